/*
 * Shows a dialog and turns its promise into a result: resolving means confirmed, rejecting means
 * cancelled, so callers branch on the answer instead of catching.
 */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalResult, ShowModalOptions } from './feedback'

// The kit's dialog behind showModal (platform/feedback.ts), loaded with the first modal.

export async function showModal(options: ShowModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? 'var(--van-primary-color)',
    className: 'pq-modal',
  }
  try {
    // Only an explicit false removes the cancel button; leaving the option out keeps it.
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

