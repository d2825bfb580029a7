import { describe, expect, it } from 'vitest'
import { AttachType, ObjectType } from '@engine/models/global'
import { UriDef, UnsafeNameError } from './UriDef'

describe('UriDef paths', () => {
  it('forms resource and attachment paths under _doc', () => {
    expect(UriDef.root).toBe('_doc')
    expect(UriDef.resourcePath('pca-code.json')).toBe('_doc/pca-code.json')
    expect(UriDef.resourcePath('abc@#@def')).toBe('_doc/abc@#@def')
    expect(UriDef.attachPath(AttachType.File, 'S1' + '.pdf')).toBe(`_doc/${AttachType.FileDir}/S1.pdf`)
    expect(UriDef.attachDir(AttachType.Record)).toBe(`_doc/${AttachType.RecordDir}`)
  })

  it.each([
    'x/../../y',
    '../Quillmere.db',
    '/etc/passwd',
    'a\\b',
    '..',
    '.',
    '',
    'Quillmere.db',
    'quillmere.db-wal',
    'bak.db',
    'bak.db-journal',
    'bak.db.new',
    String(AttachType.FileDir),
  ])('refuses the resource name %j', (name: string) => {
    expect(() => UriDef.resourcePath(name)).toThrow(UnsafeNameError)
  })

  it.each(['../x.amr', 'a/b.amr', '..'])('refuses the attachment name %j', (name) => {
    expect(() => UriDef.attachPath(AttachType.Record, name)).toThrow(/文件名无效/)
  })

  it('refuses an unknown attachment type', () => {
    expect(() => UriDef.attachDir(99999)).toThrow(/附件类型/)
  })
})

describe('UriDef addresses', () => {
  it('downloadUrl with only a file name keeps scheme and host and one query pair', () => {
    const url = UriDef.downloadUrl('http://h.example:81/some/path', 'a b&c')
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
