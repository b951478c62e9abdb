// The app's static page configuration: page list, window settings, tab bar.
export interface WindowStyle {
  navigationStyle?: 'default' | 'custom'
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'white' | 'black'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
}

/**
 * One entry of the page list. The tab mark has to agree with the tab bar's own list, or
 * buildRouteTable throws.
 */
export interface PageRecord {
  path: string
  tab?: boolean
  quit?: boolean
  style?: WindowStyle
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  height: string
  backgroundColor: string
  list: TabItem[]
}

export interface AppConfig {
  pages: PageRecord[]
  globalStyle: WindowStyle
  tabBar: TabBarConfig
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

/** A page record with every window setting filled in from the app-wide defaults. */
export interface Route {
  path: string
  tab: boolean
  quit: boolean
  style: Required<Omit<WindowStyle, 'navigationBarTitleText'>> & { navigationBarTitleText: string }
}

export interface RouteTable {
  /**
   * The route of the first listed page, the same object that the map holds under its path.
   */
  entry: Route
  routes: Map<string, Route>
  tabBar: TabBarConfig
  networkTimeout: AppConfig['networkTimeout']
}

/**
 * Gives a value for every style key, so a merged route style has them all even when neither the
 * app nor the page sets one.
 */
const DEFAULTS: Route['style'] = {
  navigationStyle: 'default',
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#fff',
  backgroundColor: '#F3F4F6',
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
}

export function buildRouteTable(config: AppConfig): RouteTable {
  // An empty list has no first page to serve as the entry.
  if (!config.pages.length) throw new Error('page list is empty')
  // Later spreads win: built-in defaults, then the app's globalStyle, then the page's style below.
  // With no override onReachBottomDistance is 50; a page that sets 100 gets 100.
  const global = { ...DEFAULTS, ...config.globalStyle }
  const tabPaths = new Set(config.tabBar.list.map((t) => t.pagePath))
  const routes = new Map<string, Route>()
  for (const rec of config.pages) {
    // Without this check the second record would silently replace the first in the map.
    if (routes.has(rec.path)) throw new Error(`page listed twice: ${rec.path}`)
    const tab = tabPaths.has(rec.path)
    // A missing tab mark counts as false, so a page in the tab bar has to carry tab: true.
    if (Boolean(rec.tab) !== tab) throw new Error(`tab mark and tab bar disagree on ${rec.path}`)
    routes.set(rec.path, { path: rec.path, tab, quit: Boolean(rec.quit), style: { ...global, ...rec.style } })
  }
  // The loop above sees only listed pages; this catches a tab whose path is not among them.
  for (const p of tabPaths) if (!routes.has(p)) throw new Error(`tab page not in page list: ${p}`)
  return {
    entry: routes.get(config.pages[0].path)!,
    routes,
    tabBar: config.tabBar,
    networkTimeout: config.networkTimeout,
  }
}
