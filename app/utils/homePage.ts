import { defineComponent } from 'vue'
import { previewImage, type VideoPlayer } from '@platform'
import { coverFailed, videoCover } from './user'

/** What a long press on a model card offers. */
const CARD_SHEET = ['发送给朋友', '保存图片', '收藏']

export interface FigureTextOptions {
  /** Only a missing or empty field shows "--", a 0 shows as a figure; without it, any false value shows "--". */
  keepZero?: boolean
}

/** A figure of a home page with its unit ("165cm"), or "--" for an empty field. */
export function figureText(value: string | number | null | undefined, unit: string, options: FigureTextOptions = {}): string {
  const empty = options.keepZero ? value === null || value === undefined || value === '' : !value
  return empty ? '--' : `${value}${unit}`
}

/** The first three measurements joined by `separator`, or "--" when there are none. */
export function measurementsText(three: readonly string[] | null | undefined, separator: string): string {
  return three && three.length ? three.slice(0, 3).join(separator) : '--'
}

/**
 * A home page's pictures and video: a photo opens alone in the preview, a model card with its
 * long-press sheet; the video's cover shows until a tap on its play mark plays it in `player`.
 */
export const homeMedia = defineComponent({
  data: () => ({
    videoStatus: false,
  }),
  methods: {
    cover: videoCover,
    coverFailed,
    preview(src: string) {
      previewImage({ urls: [src], current: src })
    },
    previewMK(src: string) {
      previewImage({ urls: [src], current: src, longPressActions: { itemList: CARD_SHEET, success: () => undefined } })
    },
    async playVideo() {
      this.videoStatus = true
      await this.$nextTick()
      // Still inside the tap, so the browser lets it play with sound.
      void (this.$refs.player as InstanceType<typeof VideoPlayer> | undefined)?.play()
    },
  },
})
