/*
 * Checks the server addresses the shell builds for downloading and uploading files. The expected
 * strings fix the path, the order of the query pairs and their encoding, and show that arguments
 * left out add no pair.
 */
import { describe, expect, it } from 'vitest'
import { ObjectType } from '@engine/models/global'
import { UriDef } from './UriDef'

describe('UriDef addresses', () => {
  it('downloadUrl with only a file name keeps scheme and host and one query pair', () => {
    const url = UriDef.downloadUrl('http://h.example:81/some/path', 'a b&c')
    // The base keeps its port 81 but loses "/some/path"; in the query a space becomes "+" and "&"
    // becomes "%26".
    expect(url.toString()).toBe('http://h.example:81/DownloadFiles/?filename=a+b%26c')
  })

  it('downloadUrl and uploadUrl put their pairs in order, object type by name', () => {
    const d = UriDef.downloadUrl('http://h', 'f', 'o1', ObjectType.Questionnaire, 'org', { x: 1, y: 'z' })
    expect([...d.searchParams]).toEqual([
      ['filename', 'f'],
      ['objectSid', 'o1'],
      ['bizObjectType', 'Questionnaire'],
      ['orgSid', 'org'],
      ['x', '1'],
      ['y', 'z'],
    ])
    const u = UriDef.uploadUrl('https://h/', 's1', ObjectType.NaireSession)
    expect(u.toString()).toBe('https://h/UploadFiles/?objectSid=s1&bizObjectType=NaireSession')
  })
})
