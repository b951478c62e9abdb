import type { FastifyInstance } from 'fastify'
import { keyFromWritten } from '../storage/objects'
import { storeUploads } from '../storage/testing'
import type { SignedIn } from '../testing'
import { WORK_FOLDER } from './write'

// Each body names files of its own, so works of different authors never share an upload.
let files = 0

/** The work form's body of a picture work with two pictures and one tag. */
export function pictureWork(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = ++files
  return {
    class_id: '15',
    title: '春日街拍',
    context: '西湖边的一个下午',
    face_img: '',
    face_url: `publish/2026/3/1/2026030112${n}1.jpg,publish/2026/3/1/2026030112${n}2.jpg`,
    address: '杭州西湖',
    publish_tag: '20',
    ...overrides,
  }
}

export function videoWork(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return pictureWork({ class_id: '14', face_url: '', face_img: `publish/2026/3/1/2026030150${++files}.mp4`, ...overrides })
}

export const post = (app: FastifyInstance, url: string, who: SignedIn | null, body?: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: who ? who.headers : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: body as object }),
  })

/** The keys of the work's files that a body names, as the storage holds them. */
export function workFiles(body: Record<string, unknown>): string[] {
  return [body.face_url, body.face_img]
    .flatMap((field) => (typeof field === 'string' && field !== '' ? field.split(',') : []))
    .flatMap((item) => keyFromWritten(item, WORK_FOLDER) ?? [])
}

/** Uploads the work's files as the author's, publishes through the form's operation and answers the new work's id. */
export async function publishWork(app: FastifyInstance, who: SignedIn, body: Record<string, unknown> = pictureWork()): Promise<number> {
  storeUploads(app, who.userId, workFiles(body))
  const res = await post(app, '/publish/addPublish', who, body)
  if (res.statusCode !== 200) throw new Error(`addPublish answered ${res.statusCode}: ${res.body}`)
  return res.json().id
}
