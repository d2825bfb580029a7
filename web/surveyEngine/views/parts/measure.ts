// The width an option's text takes in the page's own font: written into one hidden element,
// made once in the page body and made again when something removed it.
const ID = 'matrixDetailText'

export function measureOptionWidth(html: string): number {
  if (typeof document === 'undefined') return 0
  let el = document.getElementById(ID)
  if (!el) {
    el = document.createElement('div')
    el.id = ID
    el.style.cssText =
      'position:fixed;left:0;top:0;display:inline-block;font-size:16px;height:0;overflow:hidden;z-index:-1;white-space:nowrap;visibility:hidden'
    document.body.appendChild(el)
  }
  // Questionnaire markup, measured as it will be drawn.
  el.innerHTML = html
  return el.getBoundingClientRect().width
}
