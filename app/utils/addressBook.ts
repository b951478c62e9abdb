// The address book's labels: what `tag_id` means, in the order the form offers them.

export const ADDRESS_TAGS = [
  { id: 1, name: '家' },
  { id: 2, name: '公司' },
  { id: 3, name: '学校' },
] as const

/** The label's name, or '' for none (0) or an unknown one. */
export function addressTag(tagId: number | string | null | undefined): string {
  return ADDRESS_TAGS.find((t) => t.id === Number(tagId))?.name ?? ''
}
