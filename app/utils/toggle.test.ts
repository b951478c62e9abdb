import { afterEach, describe, expect, it } from 'vitest'
import { hideToast } from '@platform'
import { closeToast } from 'vant'
import { likedUser } from '@/api/user'
import { likePublish } from '@/api/publish'
import { followUser } from '@/api/user'
import { inTurn, scriptBackend, type Reply } from '../../test/backend'
import { turns } from '../../test/page'
import { toggle } from './toggle'

let backend: ReturnType<typeof scriptBackend> | undefined
afterEach(() => {
  backend?.close()
  backend = undefined
  hideToast()
})

/** Likes and follows whose replies the test gives by hand, in the order they were asked. */
function heldReplies() {
  const answers: ((r: Reply) => void)[] = []
  const held = () => new Promise<Reply>((r) => answers.push(r))
  backend = scriptBackend({ '/publish/likePublish': held, '/user/followUser': held })
  return answers
}
const like = (id: number) => () => likePublish({ id })
const sent = () => backend!.requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`)

describe('toggle', () => {
  it('a second tap while the request is on its way sends nothing and is no success', async () => {
    const answers = heldReplies()
    const first = toggle('like:1', like(1))
    await turns()
    const second = toggle('like:1', like(1))
    await turns()
    expect(sent()).toEqual(['/publish/likePublish {"id":1}'])
    answers.forEach((answer) => answer({ message: '点赞成功' }))
    expect([await first, await second]).toEqual([true, false])

    // Free again once the reply has come; a refusal is no success.
    const third = toggle('like:1', like(1))
    await turns()
    expect(sent()).toHaveLength(2)
    answers[1]({ status: 422, body: { message: '作品不存在' } })
    expect(await third).toBe(false)
  })

  it('toggles of other keys go out side by side', async () => {
    const answers = heldReplies()
    const all = [toggle('like:1', like(1)), toggle('like:2', like(2)), toggle('follow:1', () => followUser({ target_id: 1, type: 1 }))]
    await turns()
    expect(sent().sort()).toEqual(['/publish/likePublish {"id":1}', '/publish/likePublish {"id":2}', '/user/followUser {"target_id":1,"type":1}'])
    answers.forEach((answer) => answer({ message: 'ok' }))
    expect(await Promise.all(all)).toEqual([true, true, true])
  })

  it('a request that got no reply fails the toggle and frees its key', async () => {
    backend = scriptBackend({ '/publish/likePublish': inTurn('network-error', { message: '点赞成功' }) })
    await expect(toggle('like:1', like(1))).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(await toggle('like:1', like(1))).toBe(true)
  })

  it.each([
    [{ message: '点赞成功' }, true, ''],
    [{ status: 422, body: { message: '您不能给自己点赞' } }, false, '您不能给自己点赞'],
  ])('quiet: a success says nothing, a refusal still shows its message (%j)', async (reply, ok, toast) => {
    backend = scriptBackend({ '/user/likedUser': reply as Reply })
    closeToast(true)
    await turns()
    expect(await toggle('like-user:1', () => likedUser({ target_id: 1, type: 1 }), { quiet: true })).toBe(ok)
    await turns()
    const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none' && t.isConnected)
    expect(shown.map((t) => t.textContent!.trim()).filter(Boolean).at(-1) ?? '').toBe(toast)
  })
})
