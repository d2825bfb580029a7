import { afterEach, describe, expect, it } from 'vitest'
import { ErrorCode } from '../errors'
import { createTestPlatform } from '../node'
import { resetSettings, updateSettings } from '../settings'

afterEach(() => resetSettings())

describe('device stand-in', () => {
  it('keeps its id in storage, so it stays the same across restarts', async () => {
    const first = createTestPlatform()
    const id = first.device.deviceId()
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-/)
    // Passing on the first platform's storage is what stands for a restart, since the id is kept
    // there and not in the device object.
    const again = createTestPlatform({ dir: first.dir, storage: first.storage })
    expect(again.device.deviceId()).toBe(id)
    expect((await again.device.info()).uuid).toBe(id)
  })

  it('answers OS, version and permissions by the settings', async () => {
    const p = createTestPlatform()
    expect(p.device.osName()).toBe('Android')
    expect(p.device.appInfo()).toMatchObject({ versionName: '1.0.1', versionCode: '127' })
    expect(await p.device.requestPermission('android.permission.RECORD_AUDIO')).toBe(1)
    // The map uses the short permission name while requests use the full Android one; a permission
    // the map leaves out, such as CAMERA, stays granted.
    updateSettings({ osName: 'iOS', permissions: { RECORD_AUDIO: false }, versionCode: '10' })
    expect(p.device.osName()).toBe('iOS')
    expect(p.device.appInfo().versionCode).toBe('10')
    expect(await p.device.requestPermission('android.permission.RECORD_AUDIO')).toBe(-1)
    expect(await p.device.requestPermission('android.permission.CAMERA')).toBe(1)
    updateSettings({ permissions: false })
    expect(await p.device.requestPermission('android.permission.CAMERA')).toBe(-1)
  })

  it('records packages it installs and refuses what is no package for this phone', async () => {
    const p = createTestPlatform()
    // The first four characters are the zip signature the installer looks for; with "rest" the
    // file has 8 bytes, the size expected in the record below.
    const zip = 'PK\u0003\u0004rest'
    await p.docs.writeText('_doc/update/app.wgt', zip)
    // Each row fails a different check: size, extension, signature, then OS. The second and fourth
    // hold valid zip content, so the signature cannot be what refuses them.
    const refused: [string, string, string?][] = [
      ['_doc/update/empty.apk', ''],
      ['_doc/update/app.zip', zip],
      ['_doc/update/text.wgt', 'hello'],
      ['_doc/update/app.apk', zip, 'iOS'],
    ]
    for (const [path, content] of refused) await p.docs.writeText(path, content)
    await p.device.installPackage('_doc/update/app.wgt', { force: true })
    await expect(p.device.installPackage('_doc/update/none.wgt')).rejects.toMatchObject({ code: ErrorCode.NotFound })
    for (const [path, , os] of refused) {
      updateSettings({ osName: os === 'iOS' ? 'iOS' : 'Android' })
      await expect(p.device.installPackage(path), path).rejects.toMatchObject({ code: ErrorCode.BadData })
    }
    // Just the accepted package is listed, because a record is added after every check has passed.
    expect(p.device.installed()).toEqual([{ filePath: '_doc/update/app.wgt', force: true, size: 8 }])
    await p.device.openUrl('https://example.invalid/store')
    await expect(p.device.openUrl('')).rejects.toMatchObject({ code: ErrorCode.BadData })
    expect(p.device.openedUrls()).toEqual(['https://example.invalid/store'])
  })
})
