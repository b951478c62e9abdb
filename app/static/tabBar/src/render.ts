// Redraws the tab-bar PNGs from the SVG sources beside this script:
//   npx tsx app/static/tabBar/src/render.ts [svgDir] [outDir]
// Every <name>.svg becomes <outDir>/<name>.png at the SVG's own width and
// height, on a transparent background. Uses the system Chromium (Debian's
// package, or CHROMIUM_PATH); nothing is downloaded.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const svgDir = resolve(process.argv[2] ?? here)
const outDir = resolve(process.argv[3] ?? join(here, '..'))

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`)
  return { width, height }
}

const files = readdirSync(svgDir).filter((f) => f.endsWith('.svg')).sort()
if (!files.length) throw new Error(`no .svg files in ${svgDir}`)

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of files) {
    const svg = readFileSync(join(svgDir, file), 'utf8')
    const { width, height } = sizeOf(svg, file)
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
    const out = join(outDir, basename(file, '.svg') + '.png')
    writeFileSync(out, png)
    console.log(`${file} -> ${out} (${width}x${height})`)
  }
} finally {
  await browser.close()
}
