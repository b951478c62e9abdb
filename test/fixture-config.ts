import type { AppConfig } from '@platform/config'

// A small page list: two tabs and a few pages in nested folders.
export const fixtureConfig: AppConfig = {
  pages: [
    { path: 'pages/a/a', tab: true, quit: true },
    { path: 'pages/b/b', tab: true, quit: true, style: { navigationStyle: 'default', navigationBarTitleText: 'B' } },
    { path: 'pages/x/x' },
    { path: 'pages/x/y/y', style: { enablePullDownRefresh: false } },
    { path: 'pages/z/z' },
  ],
  globalStyle: { enablePullDownRefresh: true, onReachBottomDistance: 60, navigationStyle: 'custom' },
  tabBar: {
    color: '#7F8389',
    selectedColor: '#ff0056',
    borderStyle: 'rgba(0,0,0,0.4)',
    height: '50px',
    backgroundColor: '#fff',
    list: [
      { text: 'A', pagePath: 'pages/a/a', iconPath: '/static/a.png', selectedIconPath: '/static/a1.png' },
      { text: 'B', pagePath: 'pages/b/b', iconPath: '/static/b.png', selectedIconPath: '/static/b1.png' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
