import { createHash } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// The kit's icon style sheet carries its font inline, as base64 inside the @font-face
// (27 kB of the entry's style sheet after gzip, paid before the first paint), with a
// fallback on a remote host. The build writes the font out as a file and points an
// @font-face of the same family at it, so the browser fetches it once an icon shows,
// as any font that is not used yet, and caches it on its own.

const KIT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** The kit's icon style sheet with its inline font replaced by `url`; null when it has none. */
export function fontFaceToFile(css: string, url: (font: Buffer) => string): string | null {
  let found = false
  const out = css.replace(FONT_FACE, (face) => {
    const family = /font-family:\s*([^;}]+)/.exec(face)?.[1]?.trim()
    const data = WOFF2.exec(face)?.[1]
    if (!family || !data) return face
    found = true
    // Icons are symbols: rather nothing for a moment than the fallback font's boxes.
    return `@font-face{font-family:${family};font-style:normal;font-weight:400;font-display:block;src:url("${url(Buffer.from(data, 'base64'))}") format("woff2")}`
  })
  return found ? out : null
}

/** Writes the font in a folder of `dir` named by its content, and gives the file's path. */
function writeFont(dir: string, font: Buffer): string {
  const folder = join(dir, createHash('sha256').update(font).digest('hex').slice(0, 16))
  const file = join(folder, 'vant-icon.woff2')
  mkdirSync(folder, { recursive: true })
  // Two builds at once write the same bytes; the rename keeps either from reading half a file.
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, font)
  renameSync(part, file)
  return file
}

export function iconFontAsFile(): Plugin {
  let dir = ''
  return {
    name: 'pelquin-icon-font-file',
    apply: 'build',
    // Before the style sheet is compiled, so that the file's url is taken as an asset.
    enforce: 'pre',
    configResolved(config) {
      dir = join(config.cacheDir, 'pelquin-icon-font')
    },
    transform(code, id) {
      if (!KIT_ICON_CSS.test(id.split('?')[0])) return null
      const css = fontFaceToFile(code, (font) => writeFont(dir, font))
      if (css === null) this.warn(`no inline icon font found in ${id}`)
      return css === null ? null : { code: css, map: null }
    },
  }
}
