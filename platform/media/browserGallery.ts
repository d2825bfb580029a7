// The phone's album in the browser: the file chooser, pictures only; the picked files are kept
// as working copies in the private documents, where the caller compresses them from.
import type { PrivateDocs } from '../docs/types'
import { MediaCode, MediaError } from './codes'
import { pickLimit, workingCopyPaths } from './gallery'
import type { Gallery, PickRequest } from './types'

export class BrowserGallery implements Gallery {
  constructor(private readonly docs: PrivateDocs) {}

  pick(request: PickRequest): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = request.filter === 'none' ? '' : 'image/*'
      input.multiple = request.multiple !== false
      input.style.display = 'none'
      document.body.append(input)
      const cancelled = () => reject(new MediaError(MediaCode.AlbumCancelled, '取消选择'))
      input.addEventListener('cancel', () => {
        input.remove()
        cancelled()
      })
      input.addEventListener('change', async () => {
        input.remove()
        // A file chooser cannot hold the user to the album's limit: the first ones count.
        const files = Array.from(input.files ?? []).slice(0, pickLimit(request))
        if (files.length === 0) return cancelled()
        try {
          const paths = workingCopyPaths(
            this.docs,
            request,
            files.map((f) => f.name),
          )
          for (let i = 0; i < files.length; i++)
            await this.docs.writeBytes(paths[i]!, new Uint8Array(await files[i]!.arrayBuffer()))
          resolve(paths)
        } catch (e) {
          reject(new MediaError(MediaCode.AlbumFailed, `相册文件无法读取: ${(e as Error)?.message ?? e}`))
        }
      })
      input.click()
    })
  }
}
