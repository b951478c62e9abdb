import { nextTick } from 'vue'
import { chooseImage, dataUrl, fitImage, getImageInfo, isCancel, log, readFileBase64, type PageContext } from '@platform'
import { http } from '@/api/http'
import { addModelCard } from '@/api/card'
import { EMPTY_SLOT } from '@/components/cardFace/geometry'
import { finishedCard } from '@/pages/addresses'
import { OneTap, replyMessage, toastReply, toastText } from './oneTap'
import { UploadSlot, makeStem, stemName, waitForUploads, type UploadUse } from './upload'

// What a composition page does with a card: fill its photo slots, capture its
// face, upload the picture and register the card. A page keeps one in its data
// and places the capture component with `domId`, sending its events here.

export const NO_CAPTURE = '请先生成模卡'
export const NO_TARGET = '请先填写模卡资料'
export const UNREADABLE_CAPTURE = '模卡图片读取失败，请重新生成'
export const UPLOAD_FAILED = '模卡上传失败，请重试'
/**
 * Slot pictures keep at most this many pixels on their shorter side: the largest
 * slot is 240 px high, captured at twice that, and a capture of six full phone
 * photos would be slow and heavy.
 */
export const SLOT_PICTURE_SIDE = 720

/** The card picture goes under "mokaPic/Y/M/D/" with the name made once per page. */
export function cardUse(imgName: string): UploadUse {
  return { folder: 'mokaPic', form: 'dated', name: stemName(imgName) }
}


export class CardMaker {
  /** Slot pictures by slot number from 1: the empty-slot picture, then a pick as base64 data. */
  templateMaps: Record<number, { default_img: string }> = {}
  /** Handed to the capture component. */
  domId = ''
  /** The last capture delivered since the slots last changed; '' when there is none. */
  filePath = ''
  /** The key of the card picture of the last "制作". */
  shotImgUrl = ''
  readonly imgName = makeStem(9999)
  capturing = false
  readonly picking = new OneTap()
  readonly making = new OneTap()
  // Bumped on every slot change, so a capture that began before one is dropped.
  private version = 0
  private shotVersion = -1
  private shot: Promise<void> = Promise.resolve()
  private endShot: () => void = () => undefined

  constructor(slots: number) {
    for (let n = 1; n <= slots; n++) this.templateMaps[n] = { default_img: EMPTY_SLOT }
  }

  /** The slot pictures for the card face, slot 1 first. */
  pictures(): string[] {
    return Object.keys(this.templateMaps)
      .map(Number)
      .sort((a, b) => a - b)
      .map((n) => this.templateMaps[n].default_img)
  }

  filled(slot: number): boolean {
    return this.templateMaps[slot]?.default_img !== EMPTY_SLOT
  }

  /** Puts a picked picture into a slot; resolves true when one was put there. */
  async pickSlot(slot: number): Promise<boolean> {
    let filled = false
    await this.picking.run(async () => {
      let path: string
      try {
        path = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).tempFilePaths[0]
      } catch (e) {
        if (!isCancel(e)) log('picking a slot picture failed', e)
        return
      }
      try {
        this.templateMaps[slot] = { default_img: dataUrl(await readFileBase64(await fitImage(path, { shortSide: SLOT_PICTURE_SIDE }))) }
      } catch (e) {
        log('reading a slot picture failed', e)
        return
      }
      // The face has changed: a capture of it must be made again.
      this.version++
      this.filePath = ''
      filled = true
    })
    return filled
  }

  /**
   * Starts a capture of the region `selector` names, one at a time. The
   * selector is set anew each time, so every call captures afresh.
   */
  async generate(selector: string): Promise<void> {
    if (this.capturing) return
    this.capturing = true
    this.shotVersion = this.version
    this.shot = new Promise((resolve) => (this.endShot = resolve))
    this.domId = ''
    await nextTick()
    this.domId = selector
  }

  /** The capture component's `renderFinish`. */
  captured(path: string): void {
    if (!this.capturing) return
    if (this.shotVersion === this.version) this.filePath = path
    this.endCapture()
  }

  /** The capture component's `renderFail`; the user has been told. */
  captureFailed(): void {
    if (this.capturing) this.endCapture()
  }

  private endCapture() {
    this.capturing = false
    this.endShot()
  }

  /**
   * "制作": waits for a running capture, uploads the captured picture, registers
   * the card for `target` and opens the finished card page. One run at a time.
   */
  make(page: PageContext, target: number | string | undefined): Promise<boolean> {
    return this.making.run(async () => {
      if (this.capturing) await this.shot
      if (!this.filePath) return toastText(NO_CAPTURE)
      if (target === undefined || target === '') return toastText(NO_TARGET)
      let local: string
      try {
        local = (await getImageInfo({ src: this.filePath })).path
      } catch (e) {
        log('the captured card does not read', e)
        this.filePath = ''
        return toastText(UNREADABLE_CAPTURE)
      }
      const upload = new UploadSlot(cardUse(this.imgName))
      void upload.pick(local)
      // Under the kit's loading toast; no card is registered without its picture.
      await waitForUploads(upload)
      if (!upload.key) return toastText(UPLOAD_FAILED)
      this.shotImgUrl = upload.key
      let reply
      try {
        reply = await addModelCard({ target_id: target, image: upload.key })
      } catch {
        return // no reply: the client has said so
      }
      const address = http.ok(reply) && typeof reply.images === 'string' ? reply.images : ''
      if (!address) return toastReply(reply)
      const message = replyMessage(reply)
      if (message) toastText(message, 2000)
      await page.push(finishedCard(address)).catch(() => undefined)
    })
  }
}
