import { onTestFinished } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import jpeg from 'jpeg-js'
import { saveLocalFile, setCapturer, setMediaPicker, type PickRequest } from '@platform'
import { api, type SentRequest } from './backend'

// What the card-making and form page tests share: captures and picks scripted as real
// little JPEGs that carry a name, the upload signature, and reading the uploads that carry them.

/** A 4 x 3 JPEG with `name` in a comment segment, so an upload's bytes tell which it is. */
export function namedJpeg(name: string): Uint8Array<ArrayBuffer> {
  const plain = jpeg.encode({ data: Buffer.alloc(4 * 3 * 4, 180), width: 4, height: 3 }, 80).data
  const text = Buffer.from(name, 'latin1')
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, text.length + 2]), text])
  return Uint8Array.from(Buffer.concat([plain.subarray(0, 2), comment, plain.subarray(2)]))
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

export interface Shots {
  /** The ids of the regions captured, in order. */
  regions: string[]
  /** Makes the next captures fail, until set back. */
  failing: boolean
}

/** Captures answer with "shot-1", "shot-2", ... in turn; the fake goes when the test ends. */
export function scriptCaptures(): Shots {
  const shots: Shots = { regions: [], failing: false }
  setCapturer(async (element) => {
    if (shots.failing) throw new Error('the renderer broke')
    shots.regions.push(element.id)
    return `data:image/jpeg;base64,${base64(namedJpeg(`shot-${shots.regions.length}`))}`
  })
  onTestFinished(() => setCapturer(null))
  return shots
}

/** The user picks "pic-1", "pic-2", ... in turn from the picture picker. */
export function scriptPicks(): { picked: number } {
  const state = { picked: 0 }
  setMediaPicker(async () => [new Blob([namedJpeg(`pic-${++state.picked}`)], { type: 'image/jpeg' })])
  return state
}

/** A local file of a named JPEG, as a picker would leave it. */
export const jpegFile = (name: string) => saveLocalFile(new Blob([namedJpeg(name)], { type: 'image/jpeg' }))

/** The name a form upload's file carries ("shot-2"), and its key. */
export const fileOf = (r: SentRequest) => /(shot|pic)-\d+/.exec(String(r.body))?.[0]
export const keyOf = (r: SentRequest) => /name="Key"\r\n\r\n([^\r\n]+)/.exec(String(r.body))?.[1]

/** A signature whose host is the scripted backend, so the form uploads are answered and recorded. */
export const signReply = () => ({ data: { host: api('/storage').replace(/^[a-z]+:/, ''), accessid: 'AK', policy: 'P', signature: 'S' } })

/** Scripts the picker to hand over these batches of little named files, one batch a pick; returns what each pick asked for. */
export function picks(...batches: string[][]): PickRequest[] {
  const asked: PickRequest[] = []
  setMediaPicker(async (request) => {
    asked.push(request)
    return (batches.shift() ?? []).map((name) => new Blob([name], { type: 'image/jpeg' }))
  })
  return asked
}

/** Steps the loop until `done`, for waits the page helpers' settle would not see through. */
export async function until(done: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
  if (!done()) throw new Error('the awaited state never came')
}
