// Pictures of the questions get a magnifier that opens them in a gallery; option pictures and
// those of the attachment widget do not.
import { loadIconFont } from 'sorvelin:vant-icon-font'

const WRAPPED = 'image-priview-container'

/** Wraps the pictures not yet wrapped; a tap on a magnifier gives the pass's addresses and the tapped one's place. */
export function prepareImages(root: ParentNode, open: (images: string[], start: number) => void): number {
  const found = Array.from(root.querySelectorAll<HTMLImageElement>('.question_container img')).filter(
    (img) =>
      !img.closest('.questionAttachContainer') &&
      !img.classList.contains('option-image') &&
      !img.parentElement?.classList.contains(WRAPPED),
  )
  if (found.length) void loadIconFont()
  found.forEach((img, index) => {
    const box = document.createElement('span')
    box.className = WRAPPED
    img.replaceWith(box)
    box.appendChild(img)
    const icon = document.createElement('i')
    icon.className = 'icon_lookBigpic van-icon van-icon-search'
    icon.addEventListener(
      'click',
      (e) => {
        e.preventDefault()
        e.stopImmediatePropagation()
        open(
          found.map((i) => i.src),
          index,
        )
      },
      true,
    )
    box.appendChild(icon)
  })
  return found.length
}
