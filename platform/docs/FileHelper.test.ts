/*
 * Runs FileHelper against the platform's private documents and pins the error codes its callers
 * can tell apart: 1001 for a path that normalisation refuses, 1002 for a missing entry or target
 * folder, 1004 for unusable data. Most tests write first and then read back through the helper or
 * the platform, so a platform must be installed before they run.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '../index'
import { FileHelper } from './FileHelper'

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

describe('FileHelper', () => {
  it('exist is false for a missing or escaping path and never fails', async () => {
    expect(await FileHelper.exist('_doc/none.txt')).toBe(false)
    // Normalisation throws for this path, and exist turns that into false; the other methods let
    // the same error through, as the next test shows.
    expect(await FileHelper.exist('_doc/../../etc/passwd')).toBe(false)
    await FileHelper.write('_doc/a/b.txt', 'x')
    expect(await FileHelper.exist('_doc/a/b.txt')).toBe(true)
  })

  it.each(['_doc/../x.txt', '/etc/passwd', '../_doc/x'])('refuses the path %s with a clear error', async (path) => {
    await expect(FileHelper.write(path, 'x')).rejects.toMatchObject({
      code: 1001,
      message: expect.stringContaining('路径无效'),
    })
    await expect(FileHelper.readFile(path)).rejects.toMatchObject({ code: 1001 })
  })

  it('getEntry with options makes a folder for a name without extension, a file otherwise', async () => {
    // "files" has no dot, so a folder is made; "new.txt" has one, so an empty file is made inside
    // it.
    const dir = await FileHelper.getEntry('_doc/files', { create: true })
    const file = await FileHelper.getEntry('_doc/files/new.txt', { create: true })
    expect([dir.isDirectory, file.isFile]).toEqual([true, true])
    await expect(FileHelper.getEntry('_doc/other', { create: false })).rejects.toMatchObject({ code: 1002 })
    // Without options nothing is ever created, whatever the name looks like.
    await expect(FileHelper.getEntry('_doc/missing.txt')).rejects.toMatchObject({ code: 1002 })
  })

  it('writing to a name without extension makes a file, not a folder', async () => {
    // The extension rule belongs to getEntry alone; write and writeFile go straight to the
    // platform's file writers.
    await FileHelper.write('_doc/files/noext', 'x')
    await FileHelper.writeFile('_doc/files/noext2', 'data:application/octet-stream;base64,AAE=')
    expect((await platform.docs.stat('_doc/files/noext'))?.isFile).toBe(true)
    // "AAE=" decodes to the two bytes 0 and 1.
    expect(Array.from(await platform.docs.readBytes('_doc/files/noext2'))).toEqual([0, 1])
  })

  it('writeFile decodes a data address, image or not; a broken one is refused and writes nothing', async () => {
    const full = await FileHelper.writeFile('_doc/snapshots/p.png', PNG_1PX)
    expect(full.endsWith('_doc/snapshots/p.png')).toBe(true)
    // Comparing the whole address checks the image/png type as well as the bytes.
    expect(await FileHelper.readFile('_doc/snapshots/p.png', true)).toBe(PNG_1PX)
    // Buffer encodes the text as UTF-8, where "é" takes two bytes, so reading it back also checks
    // the decoding.
    await FileHelper.writeFile('_doc/files/t.txt', 'data:text/plain;base64,' + Buffer.from('héllo').toString('base64'))
    expect(await FileHelper.readFile('_doc/files/t.txt')).toBe('héllo')
    await expect(FileHelper.writeFile('_doc/files/u.txt', 'not a data address')).rejects.toMatchObject({ code: 1004 })
    // This one has a well-formed data prefix, so it is refused later than the line above, when the
    // Base64 text is decoded. The exist check below makes sure no empty file is left behind.
    await expect(FileHelper.writeFile('_doc/files/v.txt', 'data:text/plain;base64,@@@')).rejects.toMatchObject({
      code: 1004,
    })
    expect(await FileHelper.exist('_doc/files/v.txt')).toBe(false)
  })

  it('copyTo and moveTo need the source and the target folder', async () => {
    await FileHelper.write('_doc/src.txt', 'content')
    await FileHelper.copyTo('_doc/src.txt', '_doc/copy.txt')
    // The source is looked up before the target's folder. Here the source exists, so 1002 stands
    // for the folder; in the next line it stands for the source.
    await expect(FileHelper.copyTo('_doc/src.txt', '_doc/nofolder/x.txt')).rejects.toMatchObject({ code: 1002 })
    await expect(FileHelper.moveTo('_doc/nothing.txt', '_doc/x.txt')).rejects.toMatchObject({ code: 1002 })
    await FileHelper.moveTo('_doc/copy.txt', '_doc/moved.txt')
    expect([await FileHelper.exist('_doc/copy.txt'), await FileHelper.readFile('_doc/moved.txt')]).toEqual([
      false,
      'content',
    ])
    // The list is exact and holds files directly in "_doc" only, so a test that leaves another
    // file there would break it.
    expect((await FileHelper.readFileEntries('_doc')).map((e) => e.name).sort()).toEqual(['moved.txt', 'src.txt'])
    expect((await FileHelper.getFile('_doc/src.txt')).size).toBe(7)
    expect(await FileHelper.readFileAsLocalURL('_doc/src.txt')).toBe(await platform.docs.localUrl('_doc/src.txt'))
    await FileHelper.remove('_doc/src.txt')
    await expect(FileHelper.remove('_doc/src.txt')).rejects.toMatchObject({ code: 1002 })
    await expect(FileHelper.readFileAsLocalURL('_doc/src.txt')).rejects.toMatchObject({ code: 1002 })
    // The path is refused before any lookup, hence 1001 and not the 1002 of a missing file.
    await expect(FileHelper.readFileAsLocalURL('_doc/../src.txt')).rejects.toMatchObject({ code: 1001 })
  })
})
