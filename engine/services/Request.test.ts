/*
 * Checks Request with a table-backed helper installed and with the fetch-based default.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryRequest, fetchRequest, installRequest, Request } from './Request'

// The installed helper is module state, so it is put back after each test; otherwise the last test
// would ask the table instead of fetch.
afterEach(() => installRequest(fetchRequest))

describe('Request', () => {
  it('answers from the installed helper as text or blob, and rejects unknown addresses', async () => {
    const stand = createMemoryRequest({ '_doc/pca.json': '{"a":1}' })
    installRequest(stand)
    await expect(Request('GET', '_doc/pca.json')).resolves.toBe('{"a":1}')
    const blob = await Request('GET', '_doc/pca.json', null, {}, 'blob')
    expect(blob).toBeInstanceOf(Blob)
    await expect(Request('GET', '_doc/none')).rejects.toThrow(/404/)
    // Calls are noted before the lookup, so the rejected one is listed too.
    expect(stand.calls).toEqual(['GET _doc/pca.json', 'GET _doc/pca.json', 'GET _doc/none'])
  })

  it('the fetch-based default rejects a failed request', async () => {
    await expect(Request('GET', 'http://127.0.0.1:1/none')).rejects.toThrow(/请求失败/)
  })
})
