import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// One config, three projects: the phone side in happy-dom, the development
// backend in node, and the browser roads against the built app.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Console lines of the app and the backend show only for a test that fails.
      silent: 'passed-only',
      // A limit for a test that hangs, not a speed check: a file's first page test
      // loads the kit and a backend test migrates a fresh database, both slow on a
      // busy machine. The browser roads set their own.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      // A platform call that fails (a request, a cancelled pick) and that no page handler
      // catches is by design: it only ends that handler.
      onUnhandledError(error) {
        const msg = (error as { errMsg?: unknown }).errMsg
        if (typeof msg === 'string' && /^\w+:fail/.test(msg)) return false
        // A router call whose page was no longer on top is refused by design.
        if ((error as { name?: string }).name === 'RouterError') return false
      },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['platform/**/*.test.ts', 'app/**/*.test.ts', 'test/**/*.test.ts'],
            setupFiles: ['test/setup-dom.ts'],
            // The kit ships CSS imports inside its modules; let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
