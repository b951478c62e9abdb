import { http } from '@/api/http'
import { getUser, type UpdateUserRequest } from '@/api/user'
import { toastReply } from './oneTap'
import { identityMain, joinList, tagIds, type User } from './user'

// Every page that edits the own profile holds one `OwnRecord`. Two faults it keeps
// away: a save sent before the record arrived writes the form's empty start values
// over the profile, and a field written back as it was loaded undoes what another
// page saved meanwhile (the introduction, the identities). So a save waits for the
// record (`ready`) and sends only what the user changed on the page (`changes`).

type Field = keyof UpdateUserRequest
export type WriteSet = UpdateUserRequest

// Figure values not chosen yet are held as 0 by some pages and read as ''.
const FIGURES: ReadonlySet<Field> = new Set(['height', 'weight', 'shoe_size'])

function norm(field: Field, value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return FIGURES.has(field) && text === '0' ? '' : text
}

/** The record as every write set would send it back unchanged. */
export function writtenForm(user: User): Required<WriteSet> {
  return {
    name: user.name ?? '',
    avatar: user.avatar ?? '',
    bg: user.bg ?? '',
    sex: user.sex ?? 0,
    birth: user.birth ?? '',
    location: user.location ?? '',
    bio: user.bio ?? '',
    identity_type: tagIds(user.identity_type_arr),
    identity_main: identityMain(user.identity_type_arr),
    height: user.height ?? '',
    weight: user.weight ?? '',
    shoe_size: user.shoe_size ?? '',
    three_dimensional: joinList(user.three_dimensional),
    video: user.video ?? '',
    person_img: joinList(user.person_img),
    person_style: tagIds(user.person_style_arr),
    receive_notification: tagIds(user.receive_notification_arr),
    wechat_account: user.wechat_account ?? '',
    wechat_qrcode_img: user.wechat_qrcode_img ?? '',
    is_talent_pool: user.is_talent_pool ?? 2,
  }
}

/** The fields of `form` whose value differs from `user`'s; the two identity fields go together. */
export function changedFields(form: WriteSet, user: User): WriteSet {
  const was = writtenForm(user)
  const out: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(form) as [Field, unknown][]) {
    if (value !== undefined && norm(field, value) !== norm(field, was[field])) out[field] = value
  }
  if ('identity_type' in out || 'identity_main' in out) {
    if (form.identity_type !== undefined) out.identity_type = form.identity_type
    if (form.identity_main !== undefined) out.identity_main = form.identity_main
  }
  return out as WriteSet
}

export class OwnRecord {
  /** The record as last read; null until it came. */
  user: User | null = null
  private loading: Promise<User | null> | null = null
  private reads = 0

  /**
   * Sends GET /user; resolves with the record, or null when none came (a refusal's
   * message shows). Of reads that overlap, only the last one sent counts.
   */
  load(): Promise<User | null> {
    const loading = this.read(++this.reads)
    this.loading = loading
    return loading
  }

  /** The record: waits for the read on its way, and asks once more when none came. */
  async ready(): Promise<User | null> {
    if (this.loading) await this.loading
    if (!this.user) await this.load()
    return this.user
  }

  /** What of `form` the user changed on the page, against the record last read. */
  changes(form: WriteSet): WriteSet {
    return this.user ? changedFields(form, this.user) : {}
  }

  private async read(mine: number): Promise<User | null> {
    let reply: User
    try {
      reply = await getUser()
    } catch {
      return null // no reply: the client has said so
    }
    if (!http.ok(reply) || !reply.id) {
      toastReply(reply)
      return null
    }
    // A read overtaken by a later one is dropped; the later one fills the page.
    if (mine !== this.reads) return null
    this.user = reply
    return reply
  }
}
