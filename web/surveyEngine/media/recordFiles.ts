// Names and places of recordings: the local start time "YYYYMMDDHHmmss" and the extension of the
// phone's format (".amr", ".wav" on iOS), in the Record attachment folder. Two recordings started
// in the same second keep both files: the later name takes a suffix.
import dayjs from 'dayjs'
import { attachPath } from '@engine/resources/fileNames'
import { AttachType } from '@engine/models/global'
import { platform, type DocFileInfo, type OsName } from '@platform/index'
import FileHelper from '@web/frame/files/FileHelper'

export function recordExtension(os: OsName = platform.device.osName()): '.amr' | '.wav' {
  return os.toLowerCase() === 'ios' ? '.wav' : '.amr'
}

export function recordPath(name: string): string {
  return attachPath(AttachType.Record, name)
}

/** Names handed out in this page, whose files may not be written yet. */
const handedOut = new Set<string>()

/** A new recording's file name (with extension), by the local time `at`. */
export async function newRecordName(at: Date = new Date(), os?: OsName): Promise<string> {
  const stamp = dayjs(at).format('YYYYMMDDHHmmss')
  const ext = recordExtension(os)
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stamp}${ext}` : `${stamp}_${n}${ext}`
    if (handedOut.has(name)) continue
    // Taken at once, before the check, so a second start in the same tick gets the next name.
    handedOut.add(name)
    if (!(await fileExists(recordPath(name)))) return name
  }
}

export function fileExists(path: string): Promise<boolean> {
  return FileHelper.exist(path)
}

export function fileRecord(path: string): Promise<DocFileInfo> {
  return FileHelper.getFile(path)
}
