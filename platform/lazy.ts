// Parts of the platform that the app's first frame does not need (the dialog, the
// preview, the location sheet, the capture library) load on first use, each through
// one loader made here.

let inFlight = 0

/** A loader that runs `load` on its first call and keeps its module; a failed load is tried again on the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    if (!kept) {
      inFlight++
      const loading = load().finally(() => inFlight--)
      kept = loading
      loading.catch(() => {
        if (kept === loading) kept = undefined
      })
    }
    return kept
  }
}

/** How many of these loads are on their way: page tests wait for them as for a page's chunk. */
export function platformLoadsInFlight(): number {
  return inFlight
}
