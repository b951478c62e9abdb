export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  windowHeight: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

const FRAME_MAX_WIDTH = 450

let shownName: PlatformName | null = null

/** Page tests run a page as on the other platform; null goes back to the build setting. */
export function setPlatformName(name: PlatformName | null): void {
  shownName = name
}

/** The platform name comes from the build setting VITE_PLATFORM ("android" by default). */
export function platformName(env: Record<string, unknown> = import.meta.env): PlatformName {
  if (shownName && env === import.meta.env) return shownName
  return env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'
}

export function getSystemInfoSync(): SystemInfo {
  const width = Math.min(globalThis.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH)
  const height = globalThis.innerHeight || 800
  return {
    platform: platformName(),
    windowHeight: height,
    windowWidth: width,
    screenWidth: width,
    screenHeight: height,
    // A browser draws no status bar over the page.
    statusBarHeight: 0,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync())
}
