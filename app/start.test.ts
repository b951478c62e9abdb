import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '../test/page'
import { isBuilt, loadPage } from './pages/registry'
import pages from './pages.json'

let app: MountedPage | undefined
afterEach(() => {
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('logs the app hooks, installs the helpers and sends no request of its own', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(String(a[0])))
    const Blank = defineComponent({ render: () => h('p', 'blank') })
    app = await mountPage('pages/index/index', { loadPage: (p) => (p === 'pages/index/index' ? () => Promise.resolve(Blank) : loadPage(p)) })
    expect(lines.slice(0, 2)).toEqual(['App Launch', 'App Show'])
    expect(app.requests).toEqual([])
    expect(app.address).toBe('pages/index/index')
    const vm = app.vm!
    for (const name of ['getProjectNum', '$rules', '$baseUrl', '$http', '$formValidate', '$verCode', '$uploadUrl', '$showToast'] as const) {
      expect(vm[name], name).toBeDefined()
    }
    expect(vm.$uploadUrl).toBe(vm.$baseUrl + 'api/common/file/upload')
    for (const c of ['divider', 'defaultHead', 'loadRefresh']) expect(vm.$.appContext.components[c], c).toBeDefined()
  })

  it('every address of the page list opens; pages still to be built say so', async () => {
    // What each page asks for as it opens is its own test's business; here it gets the 404 of an unscripted request.
    app = await mountPage('pages/index/index', { strict: false })
    const tabs = new Set(pages.tabBar.list.map((t) => t.pagePath))
    for (const { path } of pages.pages) {
      if (tabs.has(path)) await app.runtime.switchTab('/' + path)
      else await app.runtime.push('/' + path)
      await app.settle(1)
      expect(app.address).toBe(path)
      if (!tabs.has(path)) await app.runtime.back()
    }
    // A page still to be built, whichever that is by now.
    const unbuilt = pages.pages.map((p) => p.path).find((path) => !isBuilt(path) && !tabs.has(path))
    if (!unbuilt) return
    await app.runtime.switchTab('/pages/index/index')
    await app.runtime.push('/' + unbuilt)
    await app.settle()
    expect(app.text()).toContain('页面建设中')
    // Its back icon goes back one page, or to the personal centre when it is alone.
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe('pages/index/index')
    await app.runtime.replace('/' + unbuilt)
    await app.settle()
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe('pages/personal/personal')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
    // It opens every page of the list, which grows with each page built: a busy machine needs more than the default.
  }, 60_000)
})
