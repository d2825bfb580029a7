// The scroll-to-top control: shown once the page is scrolled more than 300 px; a tap scrolls
// back to the top in 600 ms.
export const SHOW_AFTER_PX = 300
export const SCROLL_MS = 600

export function createScrollTop(el: HTMLElement, win: Window = window): () => void {
  const update = () => el.classList.toggle('m-scroll-top--shown', win.scrollY > SHOW_AFTER_PX)
  const onTap = () => {
    const from = win.scrollY
    const start = performance.now()
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / SCROLL_MS)
      win.scrollTo(0, from * (1 - k * (2 - k)))
      if (k < 1) win.requestAnimationFrame(step)
    }
    win.requestAnimationFrame(step)
  }
  win.addEventListener('scroll', update, { passive: true })
  el.addEventListener('click', onTap)
  update()
  return () => {
    win.removeEventListener('scroll', update)
    el.removeEventListener('click', onTap)
  }
}
