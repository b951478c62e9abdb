import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxToFrameWidth } from './platform/build/rpx.ts'
import { staticFolder } from './platform/build/static-folder.ts'
import { preloadEntryPage } from './platform/build/preload-page.ts'
import { iconFontAsFile } from './platform/build/icon-font.ts'
import { precompress } from './platform/build/precompress.ts'
import { compileHints } from './platform/build/compile-hints.ts'
import pages from './app/pages.json' with { type: 'json' }

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
// The page the app opens on: the first of the page list.
const entryPage = here(`./app/${pages.pages[0].path}.vue`)

export default defineConfig({
  // Relative asset paths, so the same build also works behind a sub-path.
  base: './',
  // The app names its pictures by "/static/..." addresses, as on the phone.
  publicDir: false,
  plugins: [
    staticFolder(here('./app/static')),
    iconFontAsFile(),
    vue(),
    // Kit controls are imported into the chunk of the page that uses them.
    Components({
      resolvers: [VantResolver()],
      dirs: [],
      dts: 'components.d.ts',
    }),
    preloadEntryPage(entryPage),
    compileHints(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@platform': here('./platform'),
      '@': here('./app'),
    },
  },
  css: {
    postcss: { plugins: [rpxToFrameWidth()] },
  },
  build: {
    // The entry page and what it uses come as one chunk beside the entry, not as a dozen
    // small ones: at start-up every file costs the phone a request and a task of its own.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'home', test: (id: string) => id === entryPage }] } } },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/storage': 'http://127.0.0.1:8787',
    },
  },
})
