import type { Plugin } from 'postcss'

// Sizes written for a 750-unit-wide screen become a share of the phone frame's
// width, which the runtime publishes as --pq-rpx (one 750th of the frame).
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--pq-rpx, 0.5px))`)
}

export function rpxToFrameWidth(): Plugin {
  return {
    postcssPlugin: 'pelquin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxToFrameWidth.postcss = true
