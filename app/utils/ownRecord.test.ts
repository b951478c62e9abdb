/*
 * Checks what an editing page sends back when its form is compared with the loaded record, and
 * which of two overlapping reads fills an `OwnRecord`. The first block passes forms straight to
 * `changedFields`; the second replaces the API read, so the test decides in which order the
 * replies come.
 */
import { describe, expect, it, vi } from 'vitest'
import { changedFields, type WriteSet } from './ownRecord'
import type { User } from './user'

const loaded = {
  id: 7,
  name: '林小雨',
  avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
  bg: '',
  sex: 2,
  birth: '1998-06-18',
  location: '浙江省,杭州市,西湖区',
  bio: '你好',
  identity_type_arr: [{ type: 3, text: '演员' }, { type: 8, text: '摄影师' }],
  height: '',
  weight: '45',
  shoe_size: '37',
  three_dimensional: ['84', '60', '88'],
  person_img: ['http://127.0.0.1/storage/photoPic/p1.jpg'],
  person_style_arr: [],
} as unknown as User

describe('what an editing page sends back', () => {
  it.each<[string, WriteSet, WriteSet]>([
    ['nothing changed, in the shapes the pages hold', { name: '林小雨', sex: '2', birth: '1998-06-18', location: '浙江省,杭州市,西湖区', bio: '你好', height: 0, weight: '45', three_dimensional: '84,60,88' }, {}],
    ['a kept picture is its address', { avatar: 'http://127.0.0.1/storage/headPic/a.jpg', person_img: 'http://127.0.0.1/storage/photoPic/p1.jpg' }, {}],
    ['only the changed fields', { name: '小雨', sex: 1, bio: '你好', location: '北京市,市辖区,东城区' }, { name: '小雨', sex: 1, location: '北京市,市辖区,东城区' }],
    ['an emptied nickname is a change', { name: '' }, { name: '' }],
    ['a new picture key', { avatar: 'headPic/2026/12/28/1.jpg', bg: 'homeBg/2026/12/28/2.jpg' }, { avatar: 'headPic/2026/12/28/1.jpg', bg: 'homeBg/2026/12/28/2.jpg' }],
    ['the same identities send neither identity field', { identity_type: '3,8', identity_main: 1 }, {}],
    ['new identities send both, even when the flag stays', { identity_type: '1,8', identity_main: 1 }, { identity_type: '1,8', identity_main: 1 }],
    ['a figure value chosen for the first time', { height: '165' }, { height: '165' }],
    ['fields left out stay out', { name: undefined }, {}],
  ])('%s', (_label, form, sent) => {
    // Both sides are compared as trimmed text, so sex '2' equals 2, and a height of 0 equals ''.
    // With '1,8' against the loaded '3,8', `identity_main` 1 is unchanged but still goes out,
    // because either identity field brings the other along.
    expect(changedFields(form, loaded)).toEqual(sent)
  })

  it('fields the record lacks count as empty', () => {
    const bare = { id: 8 } as unknown as User
    // `identity_main` is no figure field, so its 0 is compared as '0' and must match what a
    // missing identity list gives.
    expect(changedFields({ name: '', bio: '', location: '', identity_type: '', identity_main: 0, three_dimensional: '' }, bare)).toEqual({})
  })
})

describe('the record an editor waits for', () => {
  it('of two reads that overlap, only the later one counts, whichever reply comes first', async () => {
    const replies: ((u: User) => void)[] = []
    const { OwnRecord } = await import('./ownRecord')
    const userApi = await import('@/api/user')
    const { http } = await import('@/api/http')
    // Each read parks its resolver, so `replies[0]` belongs to the first load and `replies[1]` to
    // the second.
    const read = vi.spyOn(userApi, 'getUser').mockImplementation(() => new Promise<User>((r) => replies.push(r)))
    // The plain objects used as replies have to pass the refusal check, or `read` would return
    // null before it compares the read numbers.
    const ok = vi.spyOn(http, 'ok').mockReturnValue(true)
    try {
      const record = new OwnRecord()
      const first = record.load()
      const second = record.load()
      replies[1]({ ...loaded, name: '新' })
      // This reply carries read number 1 while the counter stands at 2, so it resolves to null and
      // leaves the newer record in place.
      replies[0]({ ...loaded, name: '旧' })
      expect([(await first)?.name, (await second)?.name]).toEqual([undefined, '新'])
      expect((await record.ready())?.name).toBe('新')
      // `ready` found the record there and sent no third read.
      expect(read).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, so the replaced functions don't reach later
      // tests.
      read.mockRestore()
      ok.mockRestore()
    }
  })
})
