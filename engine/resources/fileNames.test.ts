/*
 * Checks the path rules for stored files. Resource names share a folder with the database and are
 * held to its reserved names as well as to being one plain name, while attachment names go into a
 * folder per type. Record checks build on the resource rules, so a refused name must also fail
 * there, with a warning and an ExpError message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AttachType, ResourceTargetType } from '../models/global'
import type { ResourceRecord } from '../services/records'
import {
  attachDir,
  attachPath,
  DOC_ROOT,
  isSafeResourceRecord,
  resourceFileName,
  resourcePath,
  UnsafeNameError,
} from './fileNames'

const Static = ResourceTargetType.Static
const Question = ResourceTargetType.Question

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('stored file paths', () => {
  it('forms resource and attachment paths under _doc', () => {
    expect(DOC_ROOT).toBe('_doc')
    expect(resourcePath('pca-code.json')).toBe('_doc/pca-code.json')
    // Odd characters such as "@" and "#" are allowed; a plain name is barred from holding
    // separators or a NUL.
    expect(resourcePath('abc@#@def')).toBe('_doc/abc@#@def')
    expect(attachPath(AttachType.File, 'S1' + '.pdf')).toBe(`_doc/${AttachType.FileDir}/S1.pdf`)
    expect(attachDir(AttachType.Record)).toBe(`_doc/${AttachType.RecordDir}`)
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
    'update',
    'Update',
    '.download-3f9a1c00',
    '.download-',
  ])('refuses the resource name %j', (name: string) => {
    // The reserved names match in any letter case, and the database names match as prefixes, which
    // covers "quillmere.db-wal" and "bak.db.new".
    expect(() => resourcePath(name)).toThrow(UnsafeNameError)
  })

  it.each(['../x.amr', 'a/b.amr', '..'])('refuses the attachment name %j', (name) => {
    expect(() => attachPath(AttachType.Record, name)).toThrow(/文件名无效/)
  })

  it('refuses an unknown attachment type', () => {
    // The number has no member in the enum, so the lookup fails before a folder is sought.
    expect(() => attachDir(99999)).toThrow(/附件类型/)
  })
})

describe('resource file names', () => {
  it.each([
    [{ Sid: 'pca-code.json', TargetType: Static, FileExt: '.json' }, 'pca-code.json'],
    [{ Sid: 'r1', TargetType: Question, FileExt: '.png' }, 'r1.png'],
    [{ Sid: 'r2', TargetType: Question }, 'r2'],
  ])('%j is stored as %s', (res, name) => {
    expect(resourceFileName(res as ResourceRecord)).toBe(name)
  })

  it.each([
    ['a Sid that climbs out', { Sid: '../Quillmere.db', TargetType: Static }],
    ['a Sid with a folder', { Sid: 'x/y', TargetType: Question, FileExt: '.png' }],
    ['a Sid with a back slash', { Sid: 'x\\y', TargetType: Question }],
    ['an extension that climbs out', { Sid: 'r1', TargetType: Question, FileExt: '/../../bak.db' }],
    ['no Sid at all', { Sid: '', TargetType: Question, FileExt: '.png' }],
    ['the database itself', { Sid: 'Quillmere.db', TargetType: Static }],
    ['a Sid and extension that make the backup', { Sid: 'bak', TargetType: Question, FileExt: '.db' }],
    ['an attachment folder', { Sid: AttachType.RecordDir, TargetType: Static }],
  ])('refuses %s and logs it', (_, res) => {
    // The check is made on the joined name: "bak" and ".db" pass separately but together make
    // "bak.db".
    expect(isSafeResourceRecord(res)).toBe(false)
    expect(() => resourceFileName(res as ResourceRecord)).toThrow('非法的资源文件名')
    expect(console.warn).toHaveBeenCalled()
  })
})
