import type { Plugin } from 'vite'

/** The first line that asks the browser's engine to compile every function of a file as the file loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkModules {
  moduleIds: readonly string[]
}

/**
 * Whether a chunk gets the hint: one that holds any code of the app or the platform (the
 * start-up chunks, a page's chunk and what it shares with other pages), where most
 * functions run once the chunk has loaded. A chunk of a library alone, loaded with its
 * first use, is left to compile a function when first called.
 */
export function wantsCompileHint(chunk: ChunkModules): boolean {
  return chunk.moduleIds.length === 0 || chunk.moduleIds.some((id) => !id.includes('/node_modules/'))
}

interface MapAsset {
  type: 'asset'
  source: string | Uint8Array
}

/** A source map as JSON, shifted one line down: the line put above the code maps to nothing. */
export function shiftedMap(json: string): string {
  const map = JSON.parse(json) as { mappings: string }
  return JSON.stringify({ ...map, mappings: ';' + map.mappings })
}

/**
 * Puts `COMPILE_ALL_HINT` as the first line of the build's chunks of app code, once every
 * other step has written their code (minifying would drop the comment, and the build puts
 * its table of preloads at the top). Without it the engine compiles each function on the
 * main thread when it is first called: in the boot, in a page's first render, in the
 * frame after a tap. With it the compiling is done as the file loads, mostly off the main
 * thread; an engine without the hint reads a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'pelquin-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !wantsCompileHint(chunk)) continue
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
          const map = bundle[`${chunk.fileName}.map`] as MapAsset | undefined
          if (map?.type === 'asset') map.source = shiftedMap(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source))
        }
      },
    },
  }
}
