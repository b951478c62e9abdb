// A reply asked for before the page that shows it has run: the runtime's `early` work
// (handed over by app/main.ts) sends the request while the page's chunk loads, and the
// page takes that reply once, for the very request it would send itself.

/** What a request was asked with: plain values, compared one by one. */
export type EarlyAsk = Readonly<Record<string, string | number | boolean>>

function same(a: EarlyAsk, b: EarlyAsk): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

export class EarlyReply<A extends EarlyAsk, R> {
  private slot: { ask: A; reply: Promise<R>; came?: { value: R } } | undefined

  constructor(private readonly send: (ask: A) => Promise<R>) {}

  /** Sends the request; the reply is given for the runtime to wait on. */
  ask(ask: A): Promise<R> {
    const reply = this.send(ask)
    const slot: NonNullable<typeof this.slot> = { ask, reply }
    // Noted before the runtime hears of it, so the page that then opens finds it at hand.
    // A failure is for the page to meet when it takes the reply.
    reply.then(
      (value) => void (slot.came = { value }),
      () => undefined,
    )
    this.slot = slot
    return reply
  }

  /** The early reply when it was asked the same, once: any take empties the slot. */
  take(ask: A): Promise<R> | undefined {
    return this.taken(ask)?.reply
  }

  /**
   * The early reply when it answers `ask`; else (none, another ask, no reply came) a request
   * of its own. A reply that has come already is given as it is, not as a promise, so that
   * the page can show it in its first frame.
   */
  reply(ask: A): R | Promise<R> {
    const early = this.taken(ask)
    if (early?.came) return early.came.value
    if (!early) return this.send(ask)
    // The early request failed: this one is the page's own try.
    return early.reply.catch(() => this.send(ask))
  }

  private taken(ask: A) {
    const taken = this.slot
    this.slot = undefined
    return taken && same(taken.ask, ask) ? taken : undefined
  }
}
