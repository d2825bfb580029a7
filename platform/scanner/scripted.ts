// The test scanner: answers each scan with the next queued outcome, and records the options.
import { ErrorCode, PlatformError } from '../errors'
import type { CodeScanner, ScanOptions, ScanResult } from './types'

export class ScriptedScanner implements CodeScanner {
  private readonly queue: (string | Error)[] = []
  readonly calls: ScanOptions[] = []

  /** The next scan reads this text, or fails with this error. */
  willRead(outcome: string | Error): void {
    this.queue.push(outcome)
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    this.calls.push(options)
    const next = this.queue.shift()
    if (next === undefined) throw new PlatformError(ErrorCode.ScanCancelled, '扫码已取消')
    if (next instanceof Error) throw next
    return { result: next, scanType: 'QR_CODE' }
  }
}
