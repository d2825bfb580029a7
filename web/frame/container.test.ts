// @vitest-environment happy-dom
import { NativeRecorder } from '@web/surveyEngine/media/NativeRecorder'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, isReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { getSettings, platform } from '@platform/index'
import type { MemoryStorage } from '@platform/storage/memory'
import { anonymousUserSid } from '@engine/utils/userSid'
import { container } from './container'
import { lazyComputed, lazyInject } from './lazyInject'
import { SqliteLocalRepository } from './repository/SqliteLocalRepository'
import { AppStorage, installWebStorage } from './storage/AppStorage'
import { setDeviceInfo } from './globals'
import { types } from './types'

/**
 * A typed view of the global object, through which tests add or delete the runtime marker that
 * decides whether the page counts as inside the app.
 */
const runtime = globalThis as { sorvelinRuntime?: object }

// Resets the stored entries, the runtime marker and the device information, since all three
// outlive a test and change what the container returns.
beforeEach(() => {
  ;(platform.storage as MemoryStorage).clear()
  installWebStorage()
  delete runtime.sorvelinRuntime
  setDeviceInfo(undefined)
})

/**
 * Asks the container at each call, so the stored user is read at that moment; tests must store the
 * user before calling it.
 */
const repo = () => container.get<SqliteLocalRepository>(types.LocalRepository)

describe('container', () => {
  it('has every token, each a distinct symbol named after itself', () => {
    // Adding or removing a token means changing this count and the one below; the set's size shows
    // that no two names share a symbol.
    expect(Object.keys(types)).toHaveLength(25)
    expect(Object.entries(types).every(([name, s]) => s.description === name)).toBe(true)
    expect(new Set(Object.values(types)).size).toBe(25)
    // A token may exist without a binding; asking for it throws instead of giving undefined.
    expect(() => container.get(types.ExcelService)).toThrow(/No bindings found/)
  })

  it('Recorder is new per request and observable; GlobalRecorder is one for the page', () => {
    expect(container.get(types.Recorder)).not.toBe(container.get(types.Recorder))
    expect(isReactive(container.get(types.Recorder))).toBe(true)
    expect(container.get(types.Recorder)).toBeInstanceOf(NativeRecorder)
    expect(container.get(types.GlobalRecorder)).toBe(container.get(types.GlobalRecorder))
  })

  // The last column gives the expected Sid from the device's anonymous Sid: the first two rows
  // return it unchanged, the third ignores it. The quote in "o'brien" must come through as it is.
  it.each<[string, string | null, (deviceSid: string) => string]>([
    ['no stored user', null, (d) => d],
    ['the anonymous record', '{}', (d) => d],
    ['a logged-in user', JSON.stringify({ Sid: "o'brien", Token: 't' }), () => "o'brien"],
  ])('LocalRepository with %s works for the right Sid', (_, stored, expected) => {
    // With null nothing is written, which leaves the User entry missing, not empty.
    if (stored !== null) AppStorage.set('User', stored)
    const r = repo()
    expect(r).toBeInstanceOf(SqliteLocalRepository)
    expect([r.userSid, r.dbName, r.dbPath]).toEqual([
      expected(anonymousUserSid(platform.device.deviceId())),
      'Quillmere',
      '_doc/Quillmere.db',
    ])
  })

  it('each LocalRepository request is a new object; a user stored later changes only the next one', () => {
    const first = repo()
    AppStorage.setJSON('User', { Sid: 'u2' })
    const second = repo()
    expect(second).not.toBe(first)
    // The first repository keeps the Sid it was made with, so code holding one across a login goes
    // on working for the earlier user.
    expect([first.userSid, second.userSid]).toEqual([anonymousUserSid(platform.device.deviceId()), 'u2'])
  })

  it('Device is the device information only inside the app; BaseUrl is the shell server root', async () => {
    const info = await platform.device.info()
    setDeviceInfo(info)
    // The information is set but the runtime marker is missing, so the result is still null; an
    // empty object as marker is enough to change that.
    expect(container.get(types.Device)).toBeNull()
    runtime.sorvelinRuntime = {}
    expect(container.get(types.Device)).toBe(info)
    const base = container.get<URL>(types.BaseUrl)
    expect(base.href).toBe(getSettings().baseUrl + '/')
    // The base ends in "/" and serves as a URL base, against which an absolute path resolves on
    // the same server.
    expect(new URL('/DownloadFiles/', base).href).toBe(getSettings().baseUrl + '/DownloadFiles/')
  })
})

describe('lazy injection', () => {
  it('resolves on first read, keeps the value per instance, and never resolves unread', () => {
    // One field has a binding and the other has none, so creating a Widget without an error proves
    // that resolving waits for the read.
    class Widget {
      @lazyInject(types.LocalRepository) accessor localRepository!: SqliteLocalRepository
      @lazyInject(types.ExcelService) accessor unbound!: unknown
    }
    const a = new Widget()
    const b = new Widget()
    expect(a.localRepository).toBe(a.localRepository)
    // The binding makes a new repository per request and each instance keeps its own, so two
    // widgets never share one.
    expect(a.localRepository).not.toBe(b.localRepository)
    // Made without resolving it; only a read asks the container.
    expect(() => a.unbound).toThrow(/No bindings found/)
  })

  it('in a component: one repository per instance, read twice the same', () => {
    const seen: unknown[] = []
    const View = defineComponent({
      computed: lazyComputed({ localRepository: types.LocalRepository }),
      mounted() {
        // Each mount adds two entries: 0 and 1 come from the first view, 2 and 3 from the second.
        seen.push(this.localRepository, this.localRepository)
      },
      render: () => null,
    })
    mount(View)
    mount(View)
    expect(seen[0]).toBe(seen[1])
    expect(seen[2]).not.toBe(seen[0])
    expect(seen[0]).toBeInstanceOf(SqliteLocalRepository)
  })
})
