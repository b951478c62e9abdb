import { ref } from 'vue'
import { closeToast, showToast as kitToast, type ToastOptions } from 'vant'
import { onFirstUse } from './lazy'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ShowToastOptions {
  title: string
  /** The platform's default icon is "success". */
  icon?: ToastIcon
  /** Milliseconds; 1500 by default. */
  duration?: number
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
  image?: string
}

const KIT_TYPE: Record<ToastIcon, ToastOptions['type']> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

export function showToast(options: ShowToastOptions): void {
  const icon = options.icon ?? 'success'
  kitToast({
    message: options.title,
    type: KIT_TYPE[icon] ?? 'text',
    icon: options.image,
    duration: options.duration ?? 1500,
    forbidClick: Boolean(options.mask),
    className: `pq-toast pq-toast-${icon}`,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

export interface ShowModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal confirmation; resolves with which button was tapped. The kit's dialog loads on first use. */
export function showModal(options: ShowModalOptions): Promise<ModalResult> {
  return modal().then((m) => m.showModal(options))
}
const modal = onFirstUse(() => import('./modal'))

let loadingOpen = false

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  kitToast({
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    forbidClick: Boolean(options.mask),
    className: 'pq-loading',
  })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

/** Shown by the page host: in the platform bar, or as a strip on top of a page's own bar. */
export const navigationBarLoading = ref(false)

export function showNavigationBarLoading(): void {
  navigationBarLoading.value = true
}

export function hideNavigationBarLoading(): void {
  navigationBarLoading.value = false
}
