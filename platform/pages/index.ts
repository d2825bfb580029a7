// The page framework of the shell: createPageApp, page hooks, notices, the event bus.
export { createPageApp } from './app'
export { eventBus } from './bus'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onBackPress,
  usePageApp,
  usePage,
  PAGE_APP,
  PAGE_CONTEXT,
} from './context'
export { showToast, showLoading, showSuccess, showFail, hideToast, showModal, type ModalOptions } from './ui'
export type * from './types'
