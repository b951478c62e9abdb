import type { Plugin } from 'vite'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

// Serves app/static at /static in development and copies it into the build.
export function staticFolder(dir: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'pelquin-static-folder',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = normalize(join(dir, rel))
        if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle() {
      // Drawing sources (src/ folders) stay out of the build.
      if (existsSync(dir)) cpSync(dir, join(outDir, 'static'), { recursive: true, filter: (f) => !/[\\/]src([\\/]|$)/.test(f.slice(dir.length)) })
    },
  }
}
