import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

// The platform gets everything of the app (pages, tab bar, time-outs) at start-up;
// it never reaches into app/ itself.

const root = import.meta.dirname
const appDir = resolve(root, '../app')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue|css)$/.test(e.name) ? [path] : []
  })
}

/** Every module a file names: static and dynamic imports, re-exports, CSS imports. */
function specifiers(text: string): string[] {
  const found: string[] = []
  const patterns = [/\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]/g, /@import\s+(?:url\()?['"]([^'"]+)['"]/g]
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1])
  return found
}

function reachesApp(file: string, spec: string): boolean {
  if (spec === '@' || spec.startsWith('@/')) return true
  if (!spec.startsWith('.')) return false
  const target = resolve(file, '..', spec)
  return target === appDir || target.startsWith(appDir + sep)
}

describe('the platform wall', () => {
  it('finds every kind of import it looks for', () => {
    const text = `import a from '@/pages.json'\nexport * from "./x"\nconst p = import('../app/y')\nimport './z.css'\n@import url('w.css');`
    expect(specifiers(text).sort()).toEqual(['../app/y', './x', './z.css', '@/pages.json', 'w.css'])
  })

  it('no platform source imports from app/', () => {
    // This file names such imports as samples.
    const files = sources(root).filter((file) => file !== import.meta.filename)
    const offenders = files.flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((spec) => reachesApp(file, spec))
        .map((spec) => `${relative(root, file)}: ${spec}`),
    )
    expect(offenders).toEqual([])
  })
})
