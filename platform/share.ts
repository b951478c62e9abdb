// Sharing to a messaging app: the browser's share sheet where there is one.

export interface ShareTextOptions {
  /** Where to share ("WXSceneTimeline" and the like); the browser's sheet offers its own targets. */
  scene?: string
  text: string
}

/** Shares a text; rejects with `{errMsg}` when the browser has no share sheet or the user cancels. */
export async function shareText(options: ShareTextOptions): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined
  if (!nav?.share) throw { errMsg: 'share:fail not supported' }
  try {
    await nav.share({ text: options.text })
  } catch (e) {
    throw { errMsg: `share:fail ${(e as Error)?.name === 'AbortError' ? 'cancel' : String(e)}` }
  }
}
