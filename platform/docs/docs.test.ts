/*
 * Tests the path rules on their own through normalizeDocPath, then the document API through
 * platforms made by createTestPlatform. Cases that touch files build their own platform, so what
 * one stores is not relied on by another. Results are mostly read back through the same API, but
 * one test also opens the file with node:fs, which shows where the bytes really land. Failures are
 * told apart by ErrorCode; path refusals are also matched on their message.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ErrorCode } from '../errors'
import { createTestPlatform } from '../node'
import { normalizeDocPath } from './paths'

describe('private-documents paths', () => {
  // Empty and "." segments are skipped, and ".." drops the segment before it: "/a/../b.txt" pushes
  // a, pops it, then pushes b.txt.
  it.each([
    ['_doc/a/./b//c.txt', '_doc/a/b/c.txt'],
    ['_doc/a/../b.txt', '_doc/b.txt'],
    ['/_doc/x', '_doc/x'],
    ['_doc', '_doc'],
    ['_doc/', '_doc'],
  ])('%s → %s', (input, out) => expect(normalizeDocPath(input)).toBe(out))

  // In "_doc/a/../../x" the first ".." pops a and the second finds nothing left to pop, so it is
  // refused before x is reached. "_docs/x" fails because "_doc" must be followed by "/" or the
  // end.
  it.each([
    '_doc/../x',
    '_doc/a/../../x',
    '../_doc/x',
    '/etc/passwd',
    'x/_doc',
    '_docs/x',
    '',
    '_doc/a\\..\\..\\x',
    '_doc/a\0',
  ])('refuses %j with a clear error', (input) => {
    // This assertion also guards the try below: if nothing were thrown, the catch would be skipped
    // and the code never checked.
    expect(() => normalizeDocPath(input)).toThrow(/路径无效/)
    try {
      normalizeDocPath(input)
    } catch (e) {
      expect((e as { code: number }).code).toBe(ErrorCode.BadPath)
    }
  })

  it('takes full paths and local addresses of the root, and refuses encoded escapes in them', async () => {
    const p = createTestPlatform()
    const root = p.docs.rootFullPath()
    expect(p.docs.normalize(`${root}/a/b.txt`)).toBe('_doc/a/b.txt')
    await p.docs.writeText('_doc/dir one/ä.txt', 'x')
    const url = await p.docs.localUrl('_doc/dir one/ä.txt')
    // Each segment is encoded separately, so the slashes stay while the space becomes %20 and ä
    // its two UTF-8 bytes, %C3%A4.
    expect(url).toMatch(/^file:\/\/.*\/_doc\/dir%20one\/%C3%A4\.txt$/)
    expect(p.docs.normalize(url)).toBe('_doc/dir one/ä.txt')
    expect(await p.docs.localUrl('_doc')).toMatch(/\/_doc\/$/)
    expect(() => p.docs.normalize(`${root}/../secret`)).toThrow(/路径无效/)
    const rootUrl = await p.docs.localUrl('_doc')
    // rootUrl already ends in "/". The segments after it are decoded before ".." is looked for, so
    // %2E%2E is refused just like a plain "..".
    expect(() => p.docs.normalize(`${rootUrl}%2E%2E/secret`)).toThrow(/路径无效/)
  })
})

describe('private documents', () => {
  it('writes, reads and lists text, bytes and Base64, in real files below _doc', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/r/a.txt', '你好')
    await p.docs.writeBytes('_doc/r/b.bin', new Uint8Array([1, 2, 3]))
    await p.docs.writeBase64('_doc/r/c.png', 'iVBORw0KGgo=')
    expect(readFileSync(join(p.dir, '_doc/r/a.txt'), 'utf8')).toBe('你好')
    expect(await p.docs.readText('_doc/r/a.txt')).toBe('你好')
    // Bytes 1, 2, 3 form the 6-bit groups 0, 16, 8, 3, which are the letters A, Q, I, D.
    expect(await p.docs.readBase64('_doc/r/b.bin')).toBe('AQID')
    expect(await p.docs.readDataUrl('_doc/r/c.png')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect((await p.docs.entries('_doc/r')).map((e) => [e.name, e.isFile])).toEqual([
      ['a.txt', true],
      ['b.bin', true],
      ['c.png', true],
    ])
    // Twelve Base64 characters with one "=" decode to 8 bytes; the type comes from the .png
    // extension, not the content.
    expect(await p.docs.fileInfo('_doc/r/c.png')).toMatchObject({ name: 'c.png', size: 8, type: 'image/png' })
    expect((await p.docs.stat('_doc/r'))?.isDirectory).toBe(true)
    expect(await p.docs.stat('_doc/none')).toBeNull()
  })

  it('refuses bad Base64 without touching the file', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/f.txt', 'keep')
    // Decoding fails before writeBytes is called, so the old text must survive.
    await expect(p.docs.writeBase64('_doc/f.txt', 'not base64!')).rejects.toMatchObject({ code: ErrorCode.BadData })
    expect(await p.docs.readText('_doc/f.txt')).toBe('keep')
  })

  it('copies and moves files and folders, replacing the target', async () => {
    const p = createTestPlatform()
    await p.docs.writeText('_doc/a/1.txt', 'one')
    await p.docs.writeText('_doc/a/sub/2.txt', 'two')
    await p.docs.writeText('_doc/t.txt', 'old')
    await p.docs.copy('_doc/a/1.txt', '_doc/t.txt')
    expect(await p.docs.readText('_doc/t.txt')).toBe('one')
    await p.docs.copy('_doc/a', '_doc/b')
    expect(await p.docs.readText('_doc/b/sub/2.txt')).toBe('two')
    // The folder _doc/c does not exist yet; the move has to make it first.
    const moved = await p.docs.move('_doc/b', '_doc/c/d')
    expect(moved).toMatchObject({ path: '_doc/c/d', isDirectory: true })
    expect(await p.docs.stat('_doc/b')).toBeNull()
    expect(await p.docs.readText('_doc/c/d/1.txt')).toBe('one')
    // The target starts with "_doc/a/", so the copy would feed on its own output; it is refused
    // before anything is written.
    await expect(p.docs.copy('_doc/a', '_doc/a/inner')).rejects.toMatchObject({ code: ErrorCode.BadPath })
    await p.docs.writeText('_doc/staged.txt', 'new')
    await p.docs.move('_doc/staged.txt', '_doc/t.txt')
    expect([await p.docs.readText('_doc/t.txt'), await p.docs.stat('_doc/staged.txt')]).toEqual(['new', null])
    await p.docs.remove('_doc/c')
    expect(await p.docs.stat('_doc/c/d/1.txt')).toBeNull()
  })

  // Each operation gets a fresh platform, so missing.txt really is missing. Writing to "_doc" is
  // refused because it has no segments, and removing it passes the existence check first, since
  // the root is made on demand.
  it.each([
    ['read', (p: ReturnType<typeof createTestPlatform>) => p.docs.readText('_doc/missing.txt'), ErrorCode.NotFound],
    ['remove', (p: ReturnType<typeof createTestPlatform>) => p.docs.remove('_doc/missing.txt'), ErrorCode.NotFound],
    [
      'copy',
      (p: ReturnType<typeof createTestPlatform>) => p.docs.copy('_doc/missing.txt', '_doc/x.txt'),
      ErrorCode.NotFound,
    ],
    [
      'write over a folder',
      (p: ReturnType<typeof createTestPlatform>) => p.docs.writeText('_doc', 'x'),
      ErrorCode.WrongKind,
    ],
    ['remove the root', (p: ReturnType<typeof createTestPlatform>) => p.docs.remove('_doc'), ErrorCode.BadPath],
    [
      'write outside',
      (p: ReturnType<typeof createTestPlatform>) => p.docs.writeText('_doc/../../x.txt', 'x'),
      ErrorCode.BadPath,
    ],
  ])('%s fails with a clear code', async (_, op, code) => {
    await expect(op(createTestPlatform())).rejects.toMatchObject({ code })
  })
})
