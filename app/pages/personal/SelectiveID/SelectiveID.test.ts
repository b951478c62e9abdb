/*
 * Checks the page where a user picks up to three identities, the first of them being the main one.
 * The choice lives on the page until "确定" writes it to storage under `ident_id`, and that entry is
 * also what the page starts from and what profile completion reads. Each test mounts its own page
 * through `open` and hands it to the helpers, so no page is shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform'
import type { Reply } from '../../../../test/backend'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { personalTab } from '../../../../test/scripts'

const CHOICE = 'pages/personal/SelectiveID/SelectiveID'
const COMPLETION = 'pages/personal/ImprovingUserInfo/ImprovingUserInfo'
/**
 * The options come in two groups. Highlighted options are read in the order of these groups, not
 * in the order of choice.
 */
const options = {
  actor: [
    { type: 1, text: '模特' },
    { type: 3, text: '主播' },
  ],
  actorNo: [
    { type: 8, text: '摄影师' },
    { type: 10, text: '经纪人' },
  ],
}

/**
 * With `stored` undefined the `ident_id` key is left out of storage altogether, which is a
 * different start from a stored empty list. `below` lists the pages already open under this one.
 */
function open(stored?: unknown, regInfo: Reply = options, below: string[] = []) {
  return mountPage(CHOICE, {
    below,
    storage: { ...signedIn, ...(stored === undefined ? {} : { ident_id: stored }) },
    // Profile completion, beneath or opened by "确定", reads the user.
    backend: { '/login/getRegInfo': regInfo, 'GET /user': { id: 5 }, ...personalTab },
  })
}

/**
 * The mark of the main identity is part of the chip's text, so the main one reads "主" plus its
 * name: "主播" as main becomes "主主播".
 */
const chosen = (app: MountedPage) => [...app.find('.identity-chosen')!.querySelectorAll('.identity-chip')].map((c) => c.textContent!.trim())
const highlighted = (app: MountedPage) => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .identity-option.identity-chip-on')].map((c) => c.textContent!.trim())
const option = (app: MountedPage, text: string) => app.tap({ text })

describe('identity choice', () => {
  it('opens with the stored identities chosen, the first marked main, and their options highlighted', async () => {
    const app = await open([{ name: '摄影师', type: 8 }, { name: '模特', type: 1 }])
    // The chosen row keeps the stored order, 摄影师 first, while the highlighted options follow the
    // option groups, where 模特 comes first.
    expect(chosen(app)).toEqual(['主摄影师', '模特'])
    expect(highlighted(app)).toEqual(['模特', '摄影师'])
  })

  it('with nothing stored nothing is chosen; options append in the order tapped, at most three, never twice', async () => {
    const app = await open()
    expect(chosen(app)).toEqual([])
    expect(highlighted(app)).toEqual([])
    // The second 主播 is dropped as a duplicate, 经纪人 and 模特 fill the three places, and 摄影师 finds no
    // room. The earlier choices stay, so a fourth tap does not push one out.
    for (const text of ['主播', '主播', '经纪人', '模特', '摄影师']) await option(app, text)
    expect(chosen(app)).toEqual(['主主播', '经纪人', '模特'])
  })

  it('removing the first makes the next the main identity', async () => {
    const app = await open([{ name: '主播', type: 3 }, { name: '经纪人', type: 10 }])
    // The first chip's close icon is the one tapped, so the main identity goes and the next moves
    // up.
    await app.tap('.identity-close')
    expect(chosen(app)).toEqual(['主经纪人'])
  })

  it('确定 alone stores the list, also an empty one, and opens profile completion in its place', async () => {
    const app = await open([{ name: '主播', type: 3 }])
    await app.tap('.identity-close')
    await app.tap({ text: '确定' })
    // An empty choice is stored as a list, which differs from the '' that storage gives for a key
    // that was not written.
    expect(getStorageSync('ident_id')).toEqual([])
    expect(app.runtime.road).toEqual([COMPLETION])
  })

  it('确定 over profile completion goes back to it, which shows the choice', async () => {
    // With profile completion already beneath, "确定" has to go back to it. Opening another would
    // leave two of them on the road.
    const app = await open(undefined, options, [COMPLETION])
    await option(app, '摄影师')
    await option(app, '模特')
    await app.tap({ text: '确定' })
    // The server's options call the name `text`, the stored entries call it `name`, so the page
    // converts them when it chooses.
    expect(getStorageSync('ident_id')).toEqual([{ name: '摄影师', type: 8 }, { name: '模特', type: 1 }])
    expect(app.runtime.road).toEqual([COMPLETION])
    expect(app.text()).toContain('摄影师/模特')
  })

  it('without options (no reply) the stored choice can still be trimmed and confirmed', async () => {
    // The options request fails here, yet the stored entries carry their own names and can be
    // drawn without it.
    const app = await open([{ name: '主播', type: 3 }, { name: '模特', type: 1 }], 'network-error')
    expect(app.toast()).toBe('网络不给力，请稍后再试~')
    await app.tap('.identity-close')
    await app.tap({ text: '确定' })
    expect(getStorageSync('ident_id')).toEqual([{ name: '模特', type: 1 }])
  })

  it('the back icon, opened alone, switches to the personal tab and stores nothing', async () => {
    const app = await open()
    await option(app, '模特')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
    // The tapped 模特 is lost on leaving: '' shows that the key was not written at all.
    expect(getStorageSync('ident_id')).toBe('')
  })
})
