// Marks the pages set on the performance timeline once a view is on screen
// (`markAfterPaint` from @platform/paint); `npm run bench` reads them after a load.
export const MARK = {
  /** The home tab shows its first cards with their text. */
  firstCards: 'pq:first-cards',
  /** The home tab is on screen again (each time it shows). */
  homeShown: 'pq:home-shown',
  /** A work's detail shows its content. */
  detailShown: 'pq:detail-shown',
} as const
