// Marks on the performance timeline, set in the frame that shows a change: the bench
// reads them after a load is over, so that nothing of its own runs in the page while
// it times.

/**
 * Sets `performance.mark(name)` in the next frame, once it has laid out what is in the DOM now;
 * `then` runs after that frame has painted (work that should not hold the frame up).
 */
export function markAfterPaint(name: string, then?: () => void): void {
  if (typeof ResizeObserver !== 'function' || typeof performance?.mark !== 'function' || typeof document === 'undefined') {
    if (then) setTimeout(then, 0)
    return
  }
  // A new observation is reported in the next frame, after its layout and right before
  // its paint, in the same task: unlike a timer or a second animation frame, it cannot
  // wait behind the loading tasks that follow a frame.
  const observer = new ResizeObserver(() => {
    observer.disconnect()
    performance.mark(name)
    if (then) setTimeout(then, 0)
  })
  observer.observe(document.documentElement)
}
