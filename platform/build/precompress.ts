import type { Plugin } from 'vite'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text the server sends as it is stored; pictures, videos and fonts are compressed already.
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|xml|map|ico|ttf)$/i

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file in `dir` and its
 * folders, at the strongest settings, for the server to send as they are (@fastify/static's
 * preCompressed), the smallest chunks too. A copy that would not be smaller is not written.
 * Answers the files compressed.
 */
export function precompressFolder(dir: string): string[] {
  const done: string[] = []
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const text = readFileSync(file)
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } })],
      ['.gz', gzipSync(text, { level: constants.Z_BEST_COMPRESSION })],
    ]
    let wrote = false
    for (const [suffix, packed] of copies) {
      if (packed.length >= text.length) continue
      writeFileSync(file + suffix, packed)
      wrote = true
    }
    if (wrote) done.push(file)
  }
  return done
}

// Runs once every other step has written its files (the copied static folder too).
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'pelquin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
