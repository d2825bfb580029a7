/*
 * Runs the `system-deps.sh` script in a child bash process and checks its exit status and printed
 * text. The helper always turns installing off and passes in a Chromium path, so the cases are
 * told apart by their arguments and that path. One part covers the plain and `--require` modes,
 * the rest the `--browser-tests` mode, which wraps a command.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('./system-deps.sh', import.meta.url))

/** The script where nothing can be installed; CHROMIUM_PATH says whether Chromium is there. */
function run(args: string[], chromium: string) {
  const r = spawnSync('bash', [SCRIPT, ...args], {
    env: { ...process.env, SORVELIN_NO_INSTALL: '1', CHROMIUM_PATH: chromium },
    encoding: 'utf8',
  })
  // Trimming first keeps the final newline from adding an empty entry, so `lines` can be counted;
  // stderr is only in `out`.
  return { status: r.status, out: r.stdout + r.stderr, lines: r.stdout.trim().split('\n') }
}

const ABSENT = '/nonexistent/chromium'

describe('system packages where they cannot be installed', () => {
  it.each([
    { mode: 'npm test', args: [], status: 0 },
    { mode: 'CI', args: ['--require'], status: 1 },
  ])('$mode: names the apt command and what skips (exit $status)', ({ args, status }) => {
    const r = run(args, ABSENT)
    expect(r.status).toBe(status)
    expect(r.out).toMatch(/cannot install chromium\b.*SORVELIN_NO_INSTALL=1/)
    expect(r.out).toMatch(/sudo apt-get install -y chromium\b/)
    if (status === 0) expect(r.out).toContain('chromium missing: the browser tests (e2e/) skip')
  })

  it('skips the browser tests without Chromium, with one line that names the apt command', () => {
    // Had the command run, it would have printed `ran` and exited with 3.
    const r = run(['--browser-tests', 'bash', '-c', 'echo ran; exit 3'], ABSENT)
    expect(r.status).toBe(0)
    expect(r.out).not.toContain('ran')
    expect(r.lines).toHaveLength(1)
    expect(r.lines[0]).toMatch(
      /^system-deps: chromium missing: the browser tests \(e2e\/\) skip.*sudo apt-get install -y chromium/,
    )
  })

  it('runs the browser tests where Chromium is, and keeps their exit status', () => {
    const r = run(['--browser-tests', 'bash', '-c', 'echo ran; exit 3'], '/bin/true')
    expect(r.status).toBe(3)
    expect(r.lines[0]).toBe('ran')
    expect(r.out).not.toContain('chromium missing')
  })
})
