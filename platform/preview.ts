import type { PreviewImageOptions, SaveImageOptions, ShowActionSheetOptions } from './preview-impl'
import { onFirstUse } from './lazy'

export type { LongPressActions, PreviewImageOptions, SaveImageOptions, ShowActionSheetOptions } from './preview-impl'

// The preview and the sheet load on first use, so they stay out of the app's start.
const impl = onFirstUse(() => import('./preview-impl'))

export function previewImage(options: PreviewImageOptions): void {
  void impl().then((m) => m.previewImage(options))
}

export function closePreviewImage(): void {
  void impl().then((m) => m.closePreviewImage())
}

export function showActionSheet(options: ShowActionSheetOptions): Promise<{ tapIndex: number }> {
  return impl().then((m) => m.showActionSheet(options))
}

export function saveImageToPhotosAlbum(options: SaveImageOptions): Promise<{ errMsg: string }> {
  return impl().then((m) => m.saveImageToPhotosAlbum(options))
}
