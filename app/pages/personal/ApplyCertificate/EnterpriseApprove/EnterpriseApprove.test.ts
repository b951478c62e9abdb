/*
 * Checks the enterprise form both as a blank first application and as a new try after a refusal.
 * The query decides which: otherStatus=2 loads the earlier application by anewId, while 0 and 1
 * start empty. fill types every entry in typed and picks a licence, after which the submit button
 * loses its pale class. sent lists the submitted bodies, which must carry either a freshly
 * uploaded key or the earlier licence address.
 */
import { describe, expect, it } from 'vitest'
import { inTurn, type Reply } from '../../../../../test/backend'
import { keyOf, picks, signReply } from '../../../../../test/cards'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { certHub } from '../../../../../test/scripts'

const FORM = 'pages/personal/ApplyCertificate/EnterpriseApprove/EnterpriseApprove'
const HUB = 'pages/personal/ApplyCertificate/ApplyCertificate'
const SENT = { message: '提交成功，请等待审核' }
const LICENCE = 'http://127.0.0.1/storage/licenPhoto/202603011234.jpg'
/**
 * invitation_code is empty on purpose: the form must still count as complete without it.
 */
const earlier = {
  enterprise_name: '杭州星光文化传媒有限公司',
  enterprise_code: '91330106MA2CFX1234',
  image_face: LICENCE,
  bank_name: '招商银行杭州分行',
  bank_card: '571912345678901',
  contact_phone: '13800000009',
  invitation_code: '',
}

/**
 * reply is either one answer for every submission or an inTurn sequence. certHub answers the hub's
 * requests once the form returns there.
 */
function open(query: string, reply: Reply | ReturnType<typeof inTurn> = SENT) {
  return mountPage(`${FORM}?${query}`, {
    storage: signedIn,
    backend: {
      '/certification/getGroupDetails': earlier,
      '/certification/addGroupData': reply,
      '/common/getAliYunOssSignNew': signReply(),
      '/storage': { status: 200 },
      'GET /user': { id: 5 },
      ...certHub,
    },
  })
}

const sent = (app: MountedPage) => app.requests.filter((r) => r.path === '/certification/addGroupData').map((r) => r.body)
const pale = (app: MountedPage) => app.find('.enterprise-submit .pq-submit')!.classList.contains('enterprise-pale')
const submit = (app: MountedPage) => app.tap('.enterprise-submit .pq-submit')
/**
 * The selectors serve twice: fill types each value, and the clearing test below runs once per key,
 * so an entry added here is also tested as required.
 */
const typed = {
  '.enterprise-name input': '杭州星光文化传媒有限公司',
  '.enterprise-code input': '91330106MA2CFX1234',
  '.enterprise-card input': '571912345678901',
  '.enterprise-bank input': '招商银行杭州分行',
  '.enterprise-phone input': '13800000009',
}

async function fill(app: MountedPage) {
  for (const [selector, value] of Object.entries(typed)) await app.type(selector, value)
  // The picture has to be queued before the tap that opens the picker.
  picks(['licence-1'])
  await app.tap('.enterprise-licence')
}

describe('enterprise certification form', () => {
  it.each(['otherStatus=0&anewId=0', 'otherStatus=1&anewId=3'])('opened with %s: no request, an empty form, the upload box, a pale button', async (query) => {
    const app = await open(`enterAtte=1&${query}`)
    // No details are fetched, not even with anewId=3 in the second case.
    expect(app.requests).toEqual([])
    expect(app.find('.enterprise-licence')!.textContent).toContain('上传营业执照')
    expect(pale(app)).toBe(true)
    // The pale button can still be tapped, so the test also checks that the tap sends nothing.
    await submit(app)
    expect(sent(app)).toEqual([])
  })

  it('filled without an invitation code the button is live and sends the uploaded licence key; a success shows the submitted view', async () => {
    const app = await open('enterAtte=1&otherStatus=0&anewId=0')
    await fill(app)
    expect(pale(app)).toBe(false)
    await submit(app)
    // The key is read back from the upload request and must be the one submitted as image_face.
    const key = keyOf(app.requests.find((r) => r.path === '/storage')!)
    expect(key).toMatch(/^licenPhoto\/\d{9,12}\.jpg$/)
    expect(sent(app)).toEqual([
      { enterprise_name: typed['.enterprise-name input'], enterprise_code: '91330106MA2CFX1234', image_face: key, bank_name: '招商银行杭州分行', bank_card: '571912345678901', contact_phone: '13800000009', invitation_code: '' },
    ])
    // Shorter than the message in SENT: the form shows its own success text here, not the reply's.
    expect(app.toast()).toBe('提交成功')
    expect(app.text()).toContain('提交成功，等待平台打款')
    await app.tap({ text: '返回' })
    expect(app.runtime.road).toEqual([HUB])
  })

  // Starts from a complete form each time, so the cleared field alone accounts for the pale
  // button.
  it.each(Object.keys(typed))('clearing %s makes the button pale again', async (selector) => {
    const app = await open('enterAtte=1&otherStatus=0&anewId=0')
    await fill(app)
    await app.type(selector, '')
    expect(pale(app)).toBe(true)
  })

  it('after a refusal it opens filled from the earlier application, sends its licence again, and a refusal leaves the form', async () => {
    const app = await open('enterAtte=3&otherStatus=2&anewId=41', inTurn({ status: 403, body: { message: '请先完成实名认证' } }, SENT))
    // Opening makes exactly one request, with the id still a string from the query.
    expect(app.requests.map((r) => [r.path, r.body])).toEqual([['/certification/getGroupDetails', { id: '41' }]])
    expect(app.find<HTMLImageElement>('.enterprise-licence-picture')!.getAttribute('src')).toBe(LICENCE)
    expect(app.find<HTMLInputElement>('.enterprise-name input')!.value).toBe(earlier.enterprise_name)
    // The loaded values alone complete the form, with nothing typed or picked.
    expect(pale(app)).toBe(false)
    await submit(app)
    expect(app.toast()).toBe('请先完成实名认证')
    expect(app.text()).not.toContain('等待平台打款')
    await submit(app)
    // The licence goes back as the full address it was loaded with. Both bodies are equal, so the
    // refusal changed none of the fields.
    expect(sent(app)).toEqual([{ ...earlier, image_face: LICENCE }, { ...earlier, image_face: LICENCE }])
    expect(app.text()).toContain('等待平台打款')
  })

  it('a second licence pick replaces the shown picture and its key', async () => {
    const app = await open('enterAtte=1&otherStatus=0&anewId=0')
    await fill(app)
    picks(['licence-2'])
    await app.tap('.enterprise-licence')
    await submit(app)
    const keys = app.requests.filter((r) => r.path === '/storage').map((r) => keyOf(r))
    expect(keys).toHaveLength(2)
    // Both pictures were uploaded, but only the later key is submitted.
    expect(sent(app)).toMatchObject([{ image_face: keys[1] }])
  })
})
