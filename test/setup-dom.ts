import { afterAll, afterEach } from 'vitest'

afterEach(() => {
  globalThis.localStorage?.clear()
})

// Kit controls measure themselves on timers up to 300 ms after they mount;
// let those run before the DOM of the file is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
