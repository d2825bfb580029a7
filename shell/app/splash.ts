/** The splash screen: shown until the app closes it (it never closes by itself). */
const ID = 'app-splash'

export function showSplash(): void {
  // The element's id in the document is the only record that the splash is up, so a second call
  // finds it and adds nothing. Without a document, as in plain Node, the function returns before
  // touching the DOM.
  if (typeof document === 'undefined' || document.getElementById(ID)) return
  const el = document.createElement('div')
  el.id = ID
  el.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:9999;display:flex;align-items:center;' +
      'justify-content:center;background:#fff;font:600 28px sans-serif;color:#1989fa',
  )
  el.textContent = 'Sorvelin'
  document.body.appendChild(el)
}

export function closeSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById(ID)?.remove()
}

export function splashShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ID) !== null
}
