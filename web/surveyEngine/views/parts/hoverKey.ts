// Pointing at an option marks it. The options' container listens for the pointer, not every
// option: two listeners on each option of a page of twenty questions were hundreds of handlers
// made on every draw, a good part of the time to draw the page.

/**
 * The `data-hover` key of the option the pointer is over once this `mouseover` or `mouseout`
 * of the listening container is done; '' when it is over none of the container's options.
 */
export function hoverKey(e: MouseEvent): string {
  const at = e.type === 'mouseout' ? e.relatedTarget : e.target
  const root = e.currentTarget
  if (!(at instanceof Element) || !(root instanceof Element)) return ''
  const option = at.closest<HTMLElement>('[data-hover]')
  return option && root.contains(option) ? (option.dataset.hover ?? '') : ''
}
