import { onTestFinished, vi } from 'vitest'

// happy-dom's IntersectionObserver never reports. This stand-in reports when a
// test asks: a target is intersecting while it is in the document and no
// element from it up has display none, which is how pages and tab panes hide.

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

class FakeIntersectionObserver {
  static live = new Set<FakeIntersectionObserver>()
  readonly targets = new Set<Element>()
  private readonly last = new Map<Element, boolean>()

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this)
  }

  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
    this.last.delete(target)
  }
  disconnect() {
    this.targets.clear()
    this.last.clear()
    FakeIntersectionObserver.live.delete(this)
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  /** Reports the targets whose visibility changed since the last report, as the browser does. */
  report() {
    const entries = [...this.targets].flatMap((target) => {
      const now = shown(target)
      if (this.last.get(target) === now) return []
      this.last.set(target, now)
      return [{ target, isIntersecting: now, intersectionRatio: now ? 1 : 0 } as unknown as IntersectionObserverEntry]
    })
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** Puts the stand-in in place until the test ends; `report()` delivers what changed. Call it inside a test. */
export function fakeVisibility() {
  FakeIntersectionObserver.live.clear()
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  onTestFinished(() => void vi.unstubAllGlobals())
  return {
    report() {
      for (const o of [...FakeIntersectionObserver.live]) o.report()
    },
    get observed(): number {
      return [...FakeIntersectionObserver.live].reduce((n, o) => n + o.targets.size, 0)
    },
  }
}
