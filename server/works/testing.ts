import type { FastifyInstance } from 'fastify'
import type { SignedIn } from '../testing'

/** The work form's body of a picture work with two pictures and one tag. */
export function pictureWork(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    class_id: '15',
    title: '春日街拍',
    context: '西湖边的一个下午',
    face_img: '',
    face_url: 'publish/2026/3/1/20260301121.jpg,publish/2026/3/1/20260301122.jpg',
    address: '杭州西湖',
    publish_tag: '20',
    ...overrides,
  }
}

export function videoWork(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return pictureWork({ class_id: '14', face_url: '', face_img: 'publish/2026/3/1/202603015.mp4', ...overrides })
}

export const post = (app: FastifyInstance, url: string, who: SignedIn | null, body?: unknown) =>
  app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: who ? who.headers : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: body as object }),
  })

/** Publishes through the form's operation and answers the new work's id. */
export async function publishWork(app: FastifyInstance, who: SignedIn, body: Record<string, unknown> = pictureWork()): Promise<number> {
  const res = await post(app, '/publish/addPublish', who, body)
  if (res.statusCode !== 200) throw new Error(`addPublish answered ${res.statusCode}: ${res.body}`)
  return res.json().id
}
