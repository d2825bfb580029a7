// The copy of the answers that the PDF is drawn from. On the phone a wide table scrolls
// sideways inside its question; on paper the hidden part would be lost, so the copy shows every
// box whole, from its start, and grows as wide as its widest answer (the PDF then scales it to
// the page).
export function unclip(copy: HTMLElement): void {
  for (const el of Array.from(copy.querySelectorAll<HTMLElement>('*'))) {
    const x = getComputedStyle(el).overflowX
    if (x === 'auto' || x === 'scroll' || x === 'hidden') el.style.overflowX = 'visible'
  }
  const wide = copy.scrollWidth
  if (wide > copy.clientWidth) copy.style.width = `${wide}px`
}

/** Sideways scrolling of the page's boxes, which the copy would take over, back to the start. */
export function scrollBoxesHome(root: HTMLElement): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) if (el.scrollLeft) el.scrollLeft = 0
}
