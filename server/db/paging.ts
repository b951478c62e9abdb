/** LIMIT and OFFSET of a page of a list. */
export interface PageWindow {
  limit: number
  offset: number
}

/**
 * The rows of page `page` (from 0), or null past the rows a page may skip (LIST_SKIP_LIMIT):
 * there the list ends, as at an empty page. A list query walks an index in its sort order,
 * so skipping up to the limit costs about as much as the first page.
 */
export function pageWindow(page: number, limit: number, skipLimit: number): PageWindow | null {
  const offset = page * limit
  return offset > skipLimit ? null : { limit, offset }
}
