/*
 * Holds the web app's addresses to the shell's by calling both with the same arguments, since the
 * two programs must find each other's files. It also covers the names that are refused and the web
 * app's own assets folder.
 */
import { describe, expect, it } from 'vitest'
import { AttachType, ObjectType } from '@engine/models/global'
import { UriDef as ShellUriDef } from '@shell/utils/UriDef'
import { UriDef } from './UriDef'

describe('UriDef', () => {
  // Each row holds two functions, so the calls run inside the test and not while the table is
  // built.
  it.each<[string, () => unknown, () => unknown]>([
    ['resourcePath', () => UriDef.resourcePath('a.png'), () => ShellUriDef.resourcePath('a.png')],
    [
      'attachPath',
      () => UriDef.attachPath(AttachType.Record, 'r.mp3'),
      () => ShellUriDef.attachPath(AttachType.Record, 'r.mp3'),
    ],
    ['attachDir', () => UriDef.attachDir(AttachType.File), () => ShellUriDef.attachDir(AttachType.File)],
    [
      'downloadUrl',
      () => UriDef.downloadUrl('http://h:1/', 'f', 'o', ObjectType.Questionnaire, 'g', { a: 1 }).href,
      () => ShellUriDef.downloadUrl('http://h:1/', 'f', 'o', ObjectType.Questionnaire, 'g', { a: 1 }).href,
    ],
  ])('%s is the shell’s', (_, web, shell) => expect(web()).toEqual(shell()))

  it('refuses a name that leaves its folder', () => {
    expect(() => UriDef.attachPath(AttachType.File, '../x')).toThrow('文件名无效')
    // This name has no path part, yet it is refused as a resource name as well.
    expect(() => UriDef.resourcePath('Quillmere.db')).toThrow('文件名无效')
  })

  it('assetsPath: the page without its query, "../", then dist-app/assets', () => {
    // The page gets a closing slash first, so "../" steps out of "index/" and lands in
    // "/hybrid/html/".
    expect(UriDef.assetsPath('http://127.0.0.1:5173/hybrid/html/index?route=survey')).toBe(
      'http://127.0.0.1:5173/hybrid/html/dist-app/assets/',
    )
  })
})
