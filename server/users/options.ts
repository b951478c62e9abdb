import type { Db } from '../db'
import type { Entry, TagKind } from './record'

/** The entries a profile's identities and tags are chosen from. */
export interface ProfileOptions {
  identities(kind: 'artist' | 'non_artist'): Entry[]
  tags(kind: TagKind): Entry[]
}

export function createProfileOptions(db: Db): ProfileOptions {
  const identities = db.prepare<[string], Entry>('SELECT id AS type, text FROM identity_types WHERE kind = ? ORDER BY id')
  const tags = db.prepare<[string], Entry>('SELECT type, text FROM tag_entries WHERE kind = ? ORDER BY type')
  return {
    identities: (kind) => identities.all(kind),
    tags: (kind) => tags.all(kind),
  }
}
