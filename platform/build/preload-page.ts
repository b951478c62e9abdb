import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/**
 * The chunks a page needs beyond what the entry loads anyway, and their style sheets:
 * the page's chunk and everything it imports statically that the entry does not.
 */
export function pageAssets(bundle: Bundle, entry: Chunk, pageFile: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Chunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  // The chunk that holds the page: its own, or a group's when the build gathers it with others.
  const page = [...chunks.values()].find((c) => c.facadeModuleId === pageFile) ?? [...chunks.values()].find((c) => c.moduleIds.includes(pageFile))
  if (!page || page === entry) throw new Error(`${pageFile} is in no chunk apart from the entry: is it loaded lazily?`)

  const closure = (from: Chunk) => {
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      for (const dep of chunks.get(file)?.imports ?? []) visit(dep)
    }
    visit(from.fileName)
    return seen
  }
  const loaded = closure(entry)
  const scripts = [...closure(page)].filter((f) => !loaded.has(f))
  const styles = new Set<string>()
  const loadedStyles = new Set([...loaded].flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))
  for (const f of scripts) for (const css of chunks.get(f)?.viteMetadata?.importedCss ?? []) if (!loadedStyles.has(css)) styles.add(css)
  return { scripts, styles: [...styles] }
}

/**
 * The built index.html fetches the entry page's chunks and style sheets alongside the
 * entry, instead of after it has run: the page's first frame then waits for one round
 * of fetches, not two. `pageFile` is the page's .vue file, as an absolute path.
 */
export function preloadEntryPage(pageFile: string): Plugin {
  let base = './'
  return {
    name: 'pelquin-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const { scripts, styles } = pageAssets(ctx.bundle, ctx.chunk, pageFile)
        const href = (file: string) => base + file
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
