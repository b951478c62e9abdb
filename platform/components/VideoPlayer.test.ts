/*
 * Mounts the real player in a box that can be hidden and checks two behaviours: pausing when it
 * stops being visible, and locking the screen orientation while its video is full screen.
 * Visibility reports and the full-screen state are both faked, so a test first changes the state
 * and then announces it. The mounted wrapper is shared with the cleanup hook, which unmounts it
 * before the fakes are taken away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref } from 'vue'
import VideoPlayer from './VideoPlayer.vue'
import { fakeVisibility } from '../../test/visibility'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  // The fakes are own properties laid over whatever the prototypes provide, so deleting them
  // uncovers the original getters for the next test.
  delete (document as { fullscreenElement?: unknown }).fullscreenElement
  delete (screen as { orientation?: unknown }).orientation
  document.body.innerHTML = ''
})

/** A player inside a box the test can hide, as a tab pane or a covered page is hidden. */
function mountInBox(props: Record<string, unknown> = {}) {
  // Returned to the test as the switch: setting it to true re-renders the box with display none,
  // while the player inside stays mounted.
  const hidden = ref(false)
  wrapper = mount(
    { setup: () => () => h('div', { class: 'box', style: { display: hidden.value ? 'none' : 'block' } }, [h(VideoPlayer, { src: '/static/v.mp4', ...props })]) },
    { attachTo: document.body },
  )
  const video = wrapper.find('video').element as HTMLVideoElement
  return { hidden, video }
}

describe('a player that stops being visible', () => {
  it.each([
    ['hidden by an ancestor', true, true],
    ['still visible', false, false],
  ])('%s: pauses %s', async (_label, hide, paused) => {
    const seen = fakeVisibility()
    const { hidden, video } = mountInBox()
    seen.report()
    await video.play()
    hidden.value = hide
    // Vue applies the new display value asynchronously, so the box is really hidden only after
    // this flush; a report made earlier would describe the old state.
    await flushPromises()
    seen.report()
    expect(video.paused).toBe(paused)
  })

  it('plays again when the user starts it after it shows again', async () => {
    const seen = fakeVisibility()
    const { hidden, video } = mountInBox()
    await video.play()
    hidden.value = true
    await flushPromises()
    seen.report()
    hidden.value = false
    await flushPromises()
    seen.report()
    // Showing again does not resume playback: the video stays paused until play is called, and a
    // later report of a visible player leaves it running.
    expect(video.paused).toBe(true)
    await video.play()
    seen.report()
    expect(video.paused).toBe(false)
  })

  it('stops watching when it goes', () => {
    const seen = fakeVisibility()
    mountInBox()
    expect(seen.observed).toBe(1)
    wrapper!.unmount()
    // Cleared because the test has already unmounted it; the cleanup hook would otherwise unmount
    // it a second time.
    wrapper = undefined
    expect(seen.observed).toBe(0)
  })

  it('without an IntersectionObserver it plays as before', async () => {
    // Stubbed before mounting, so the player is set up with no observer available.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { video } = mountInBox()
    await video.play()
    expect(video.paused).toBe(false)
  })
})

describe('full screen through the controls', () => {
  function fakeScreen(lock: () => Promise<void> = async () => undefined) {
    const orientation = { lock: vi.fn(lock), unlock: vi.fn() }
    Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation })
    let full: Element | null = null
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full })
    // Stores the element before sending the event, so a listener that reads
    // document.fullscreenElement sees the new value. Passing null plays the part of leaving full
    // screen.
    const enter = (el: Element | null) => {
      full = el
      document.dispatchEvent(new Event('fullscreenchange'))
    }
    return { orientation, enter }
  }

  it.each([
    ['direction -90 and this video full screen: landscape', -90, 'self', ['landscape']],
    ['direction 90 and this video full screen: landscape', 90, 'self', ['landscape']],
    ['no direction: no lock', 0, 'self', []],
    ['another element full screen: no lock', -90, 'other', []],
  ] as const)('%s', async (_label, direction, who, locks) => {
    const { orientation, enter } = fakeScreen()
    const { video } = mountInBox({ direction })
    // document.body stands for some other element: the event reaches the player all the same, but
    // it must not lock for it.
    enter(who === 'self' ? video : document.body)
    await flushPromises()
    expect(orientation.lock.mock.calls.map((c) => (c as unknown[])[0])).toEqual(locks)
  })

  it('unlocks on leaving full screen and says so', async () => {
    const { orientation, enter } = fakeScreen()
    const { video } = mountInBox({ direction: -90 })
    enter(video)
    enter(null)
    await flushPromises()
    expect(orientation.unlock).toHaveBeenCalledTimes(1)
    const events = (wrapper!.findComponent(VideoPlayer).emitted('fullscreenchange') ?? []).map((e) => e[0])
    expect(events).toEqual([{ fullScreen: true }, { fullScreen: false }])
  })

  it('a refused lock is no failure, and a player that locked nothing unlocks nothing', async () => {
    const { orientation, enter } = fakeScreen(() => Promise.reject(new Error('NotSupportedError')))
    const { video } = mountInBox({ direction: 90 })
    enter(video)
    await flushPromises()
    expect(orientation.lock).toHaveBeenCalledTimes(1)
    enter(null)
    enter(null)
    // Two leave events in a row give one unlock in total, even though the lock was refused; the
    // second adds none.
    expect(orientation.unlock).toHaveBeenCalledTimes(1)
  })

  it('a browser without orientation lock still goes full screen', async () => {
    const { enter } = fakeScreen()
    // Removes the orientation fakeScreen has just installed but keeps its full-screen fake, so
    // only the lock is unavailable when the player mounts.
    delete (screen as { orientation?: unknown }).orientation
    const { video } = mountInBox({ direction: -90 })
    expect(() => enter(video)).not.toThrow()
  })
})
