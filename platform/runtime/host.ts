/*
 * Turns the runtime's page views into DOM and reports back what happens there. Each frame mounts
 * its page component with vnode hooks that tell the runtime when to attach, mark as rendered and
 * detach it, and the runtime runs the page's own hooks from those calls. Scrolls and pull gestures
 * go the same way, with the frame keeping only the state of the gesture itself. Covered pages stay
 * mounted and are merely hidden, which is how they keep their state.
 */
import { defineComponent, h, nextTick, provide, watch, ref, type PropType, type VNode, type ComponentInternalInstance } from 'vue'
import type { Runtime, PageView } from './runtime'
import { PAGE_CONTEXT } from './context'
import { navigationBarLoading } from '../feedback'
import { staticUrl } from '../assets'
import './host.css'

/**
 * Finger travel in pixels that starts a refresh. `pull` holds half of the travel, so `end`
 * compares it with half of this value: 60 px down gives a pull of 30, which is just enough.
 */
const PULL_TRIGGER = 60

const PageFrame = defineComponent({
  name: 'PqPageFrame',
  props: {
    runtime: { type: Object as PropType<Runtime>, required: true },
    view: { type: Object as PropType<PageView>, required: true },
  },
  setup(props) {
    // Provided per frame, so `$page` in a component resolves to the page it sits in, even with
    // several pages mounted.
    provide(PAGE_CONTEXT, props.view.context)
    const scroller = ref<HTMLElement>()
    const pull = ref(0)
    // True once the end has been reached at the present content height; it keeps reach-bottom from
    // firing on each further scroll there.
    let nearEnd = false
    // Null means that no pull is under way, and `move` and `end` then do nothing.
    let startY: number | null = null

    // display:none drops the scroll offset, so it comes back by hand.
    watch(
      () => props.runtime.isTop(props.view),
      (top) => {
        // The watcher runs before the frame is redrawn, so the offset waits a tick: set while the
        // element is still hidden, it would be lost.
        if (top) void nextTick(() => scroller.value && (scroller.value.scrollTop = props.view.scrollTop))
      },
    )

    let lastHeight = 0
    const onScroll = () => {
      const el = scroller.value
      if (!el) return
      // Content that grew (a page was appended) re-arms reach-bottom.
      if (el.scrollHeight !== lastHeight) {
        lastHeight = el.scrollHeight
        nearEnd = false
      }
      // For a page that is not on top the runtime hands `nearEnd` back unchanged and runs no hook.
      nearEnd = props.runtime.scrolled(props.view, el, nearEnd)
    }
    const begin = (y: number) => {
      // A pull starts only from the very top of the content and not during a refresh; elsewhere
      // the gesture is an ordinary scroll.
      startY = scroller.value && scroller.value.scrollTop <= 0 && !props.view.refreshing ? y : null
    }
    const move = (y: number) => {
      if (startY === null) return
      // Half the travel, held between 0 and 120: 80 px down gives 40, 300 px gives 120 and a move
      // upwards gives 0.
      pull.value = Math.max(0, Math.min(120, (y - startY) / 2))
    }
    const end = () => {
      if (startY === null) return
      // Cleared first, so a mouse leaving after its button went up does not end the same pull
      // twice.
      startY = null
      // Read before `pull` goes back to 0, or no pull would ever count as far enough.
      const far = pull.value >= PULL_TRIGGER / 2
      pull.value = 0
      if (far) props.runtime.startPullDownRefresh(props.view)
    }

    const pageVNodeHooks = {
      onVnodeBeforeMount: (vnode: VNode) => {
        // At this point the instance exists but has not rendered, so what the page sets in
        // `onLoad` and `onShow` is in its first frame.
        const proxy = (vnode.component as ComponentInternalInstance | null)?.proxy
        if (proxy) props.runtime.attach(props.view, proxy)
      },
      onVnodeMounted: () => props.runtime.rendered(props.view),
      // When the stack has closed the page already, its unload has run and the runtime does not
      // run it again; when the whole app unmounts, this call is what runs it.
      onVnodeBeforeUnmount: () => props.runtime.detach(props.view),
    }

    return () => {
      const { view, runtime } = props
      // The fields of a view are plain, so reading this counter is what makes the frame redraw
      // when, say, `refreshing` changes.
      void runtime.state.version
      const style = view.instance.route.style
      const top = runtime.isTop(view)
      const platformBar = style.navigationStyle === 'default'
      const tab = view.instance.route.tab
      const children: VNode[] = []
      if (platformBar) {
        children.push(
          h(
            'div',
            {
              class: 'pq-navbar',
              style: { background: style.navigationBarBackgroundColor, color: style.navigationBarTextStyle === 'white' ? '#fff' : '#000' },
            },
            [
              navigationBarLoading.value && top ? h('span', { class: 'pq-navbar-loading', 'aria-label': 'loading' }) : null,
              h('span', { class: 'pq-navbar-title' }, style.navigationBarTitleText),
            ],
          ),
        )
      }
      const refreshing = view.refreshing
      children.push(
        h(
          'div',
          {
            class: 'pq-scroll',
            ref: scroller,
            onScroll,
            onTouchstart: (e: TouchEvent) => begin(e.touches[0].clientY),
            onTouchmove: (e: TouchEvent) => move(e.touches[0].clientY),
            onTouchend: end,
            onMousedown: (e: MouseEvent) => begin(e.clientY),
            // A mouse also moves with no button held; `buttons` is 0 then and the move is ignored.
            onMousemove: (e: MouseEvent) => e.buttons && move(e.clientY),
            onMouseup: end,
            onMouseleave: end,
          },
          [
            h(
              'div',
              {
                class: ['pq-refresh', { 'pq-refresh-on': refreshing }],
                style: { height: (refreshing ? 50 : pull.value) + 'px' },
              },
              refreshing || pull.value ? [h('span', { class: 'pq-spinner' })] : [],
            ),
            view.component ? h(view.component, { key: view.instance.id, ...pageVNodeHooks }) : null,
          ],
        ),
      )
      return h(
        'div',
        {
          class: ['pq-page', { 'pq-page-tab': tab, 'pq-page-platform-bar': platformBar }],
          'data-page': view.instance.route.path,
          style: { display: top ? '' : 'none', background: style.backgroundColor },
        },
        children,
      )
    }
  },
})

const TabBar = defineComponent({
  name: 'PqTabBar',
  props: { runtime: { type: Object as PropType<Runtime>, required: true } },
  setup(props) {
    return () => {
      const { runtime } = props
      void runtime.state.version
      const bar = runtime.table.tabBar
      const current = runtime.top?.instance.route.path
      return h(
        'nav',
        {
          class: 'pq-tabbar',
          role: 'tablist',
          style: { height: bar.height, borderTop: `1px solid ${bar.borderStyle}`, background: bar.backgroundColor },
        },
        bar.list.map((item) => {
          const selected = item.pagePath === current
          return h(
            'div',
            {
              class: ['pq-tab', { 'pq-tab-selected': selected }],
              role: 'tab',
              'aria-selected': String(selected),
              style: { color: selected ? bar.selectedColor : bar.color },
              // `pagePath` has no leading slash, so one is added. A switch that fails leaves the
              // current tab selected, and its rejection ends here.
              onClick: () => void runtime.switchTab('/' + item.pagePath).catch(() => undefined),
            },
            [
              h('img', { class: 'pq-tab-icon', src: staticUrl(selected ? item.selectedIconPath : item.iconPath), alt: '' }),
              h('span', { class: 'pq-tab-text' }, item.text),
            ],
          )
        }),
      )
    }
  },
})

/** Renders every live page (only the top one shows) and the tab bar. */
export const PageHost = defineComponent({
  name: 'PqPageHost',
  props: { runtime: { type: Object as PropType<Runtime>, required: true } },
  setup(props) {
    return () => {
      const { runtime } = props
      // Reads the stack, which is not reactive itself; `liveViews` below reads the version
      // counter, and that redraws the host when the stack changes.
      const top = runtime.top
      return h('div', { class: 'pq-frame' }, [
        ...runtime.liveViews.map((view) => h(PageFrame, { key: view.instance.id, runtime, view })),
        top?.instance.route.tab ? h(TabBar, { runtime }) : null,
        navigationBarLoading.value && top?.instance.route.style.navigationStyle !== 'default'
          ? h('div', { class: 'pq-top-loading', 'aria-label': 'loading' })
          : null,
      ])
    }
  },
})
