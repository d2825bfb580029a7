// The web view: the shell hosts the web app's page in an iframe; the page talks
// back through the bridge. Messages travel in an envelope so that nothing else
// posted to the window (dev tools, other frames) is taken for the app's.

export interface WebViewOptions {
  /** element the iframe is put into */
  container: HTMLElement
  /** the page with its query, e.g. "/hybrid/html/index?route=survey&sid=…"; resolved against the app's origin */
  url: string
  /** every message the page posts: `message` is the last element of `list` (a posted non-array is a list of one) */
  onMessage?: (message: unknown, list: unknown[]) => void
  /** the page asked to go back one page (it wants to be closed) */
  onBack?: () => void
  /** the iframe finished loading */
  onLoad?: () => void
}

export interface WebViewHandle {
  readonly frame: HTMLIFrameElement
  /** Sends the phone's back key to the page (its back-button listeners run). */
  backButton(): void
  /** Whether the page listens for the back key (then it is the page's; else the shell's). */
  handlesBackButton(): boolean
  /** Lets the user zoom the page. */
  setScalable(scalable: boolean): void
  close(): void
}

export interface WebViewHost {
  open(options: WebViewOptions): WebViewHandle
}

export interface WebViewPage {
  /** Whether this page runs inside the shell's web view. */
  inWebView(): boolean
  /** The bridge's ready event: runs once the shell answered; at once (async) when that already happened. */
  onBridgeReady(callback: () => void): void
  /** Whether the phone runtime's object is present. */
  runtimePresent(): boolean
  /** The runtime's ready event; at once (async) when the runtime is already present. */
  onRuntimeReady(callback: () => void): void
  /** Posts to the shell. */
  postMessage(data: unknown): void
  /** Asks the shell to go back one page (closes the hosting page). */
  navigateBack(): void
  /** The phone's back key while this page is shown; yields the unsubscribe function. */
  onBackButton(listener: () => void): () => void
}
