/*
 * Runs scripted sequences of router operations against a fresh page stack and compares the pages
 * left on it, the order of listener calls and the surviving tab entries with expected values.
 * Addresses are resolved against the page on top at that moment, so a relative step depends on the
 * steps before it. Refused operations must throw `RouterError` and leave both pages and event log
 * untouched. The last table tests address resolution alone, without a stack.
 */
import { describe, expect, it } from 'vitest'
import { buildRouteTable } from '../config'
import { fixtureConfig } from '../../test/fixture-config'
import { PageStack, RouterError, type PageInstance, type RouterOp } from './stack'
import { resolveAddress } from './address'

function setup() {
  const events: string[] = []
  // The id tells a revived page from a rebuilt one: `show a#1` is the first instance again,
  // `create a#3` a new one. Ids start at 1 for each stack, so the numbers in the tables hold only
  // with a fresh setup.
  const name = (p: PageInstance) => `${p.route.path.split('/').pop()}#${p.id}`
  const stack = new PageStack(buildRouteTable(fixtureConfig), {
    created: (p) => events.push(`create ${name(p)}`),
    shown: (p) => events.push(`show ${name(p)}`),
    hidden: (p) => events.push(`hide ${name(p)}`),
    destroyed: (p) => events.push(`destroy ${name(p)}`),
  })
  // An omitted `n` reaches `back` as undefined and takes its default of 1.
  const go = (op: RouterOp | 'back', url = '', n?: number) => {
    if (op === 'back') return stack.back(n)
    // `resolve` throws before any stack method runs, which is why a refused address causes no
    // event. Before the first launch there is no top page, so that address has to be absolute.
    const t = stack.resolve(op, url, stack.top?.route.path)
    if (op === 'push') stack.push(t)
    else if (op === 'replace') stack.replace(t)
    else if (op === 'switchTab') stack.switchTab(t)
    else stack.launch(t)
  }
  const road = () => stack.stack.map((p) => p.route.path.split('/').pop())
  return { stack, events, go, road }
}

/**
 * Operation, address, page count. A `back` step needs an empty address as filler to reach its
 * count.
 */
type Step = [RouterOp | 'back', string?, number?]

describe('page stack', () => {
  // `events` and `tabs` are compared only where a case gives them. In the case going back 9 from
  // three pages, the count is cut to min(9, 3 - 1) = 2, so two pages are destroyed and the first
  // is shown once.
  const cases: { name: string; steps: Step[]; road: string[]; events?: string[]; tabs?: string[] }[] = [
    {
      name: 'push covers the page beneath',
      steps: [['launch', '/pages/a/a'], ['push', '/pages/x/x']],
      road: ['a', 'x'],
      events: ['create a#1', 'hide a#1', 'create x#2'],
    },
    {
      name: 'replace destroys the top page',
      steps: [['launch', '/pages/a/a'], ['push', '/pages/x/x'], ['replace', '/pages/z/z']],
      road: ['a', 'z'],
      events: ['create a#1', 'hide a#1', 'create x#2', 'destroy x#2', 'create z#3'],
    },
    {
      name: 'switching tab closes every page that is not a tab page and keeps the old tab alive',
      steps: [['launch', '/pages/a/a'], ['push', '/pages/x/x'], ['push', '/pages/z/z'], ['switchTab', '/pages/b/b']],
      road: ['b'],
      events: ['create a#1', 'hide a#1', 'create x#2', 'hide x#2', 'create z#3', 'destroy z#3', 'destroy x#2', 'create b#4'],
      tabs: ['a', 'b'],
    },
    {
      name: 'switching back to a live tab shows that instance',
      steps: [['launch', '/pages/a/a'], ['switchTab', '/pages/b/b'], ['switchTab', '/pages/a/a']],
      road: ['a'],
      events: ['create a#1', 'hide a#1', 'create b#2', 'hide b#2', 'show a#1'],
    },
    {
      name: 'switching to the tab already shown does nothing',
      steps: [['launch', '/pages/a/a'], ['switchTab', '/pages/a/a']],
      road: ['a'],
      events: ['create a#1'],
    },
    {
      name: 'switching to the tab beneath pushed pages closes them and shows it',
      steps: [['launch', '/pages/a/a'], ['push', '/pages/x/x'], ['switchTab', '/pages/a/a']],
      road: ['a'],
      events: ['create a#1', 'hide a#1', 'create x#2', 'destroy x#2', 'show a#1'],
    },
    {
      name: 'replacing a tab page destroys it, so switching back creates it anew',
      steps: [['launch', '/pages/a/a'], ['replace', '/pages/x/x'], ['switchTab', '/pages/a/a']],
      road: ['a'],
      events: ['create a#1', 'destroy a#1', 'create x#2', 'destroy x#2', 'create a#3'],
      tabs: ['a'],
    },
    {
      name: 'back past the bottom stops at the first page',
      steps: [['launch', '/pages/a/a'], ['push', '/pages/x/x'], ['push', '/pages/z/z'], ['back', '', 9]],
      road: ['a'],
      events: ['create a#1', 'hide a#1', 'create x#2', 'hide x#2', 'create z#3', 'destroy z#3', 'destroy x#2', 'show a#1'],
    },
    {
      name: 'relative addresses resolve against the calling page folder',
      steps: [['launch', '/pages/x/x'], ['push', './y/y'], ['push', '../../z/z'], ['push', '../x/x']],
      road: ['x', 'y', 'z', 'x'],
    },
  ]

  it.each(cases)('$name', ({ steps, road: expected, events: expectedEvents, tabs }) => {
    const { stack, events, go, road } = setup()
    for (const [op, url, n] of steps) go(op, url, n)
    expect(road()).toEqual(expected)
    if (expectedEvents) expect(events).toEqual(expectedEvents)
    // Map keys come in insertion order, so they are sorted here; `tabs` in a case must be written
    // in alphabetical order.
    if (tabs) expect([...stack.tabs.keys()].map((p) => p.split('/').pop()).sort()).toEqual(tabs)
  })

  // Each case starts with only `pages/x/x` open, so `./z/z` means `pages/x/z/z`, not the existing
  // `pages/z/z`.
  const failures: { name: string; op: RouterOp | 'back'; url: string }[] = [
    { name: 'unknown address', op: 'push', url: '/pages/nowhere/nowhere' },
    { name: 'relative address that resolves wrongly', op: 'push', url: './z/z' },
    { name: 'climbing above the root', op: 'push', url: '../../../../../z' },
    { name: 'no address', op: 'push', url: '' },
    { name: 'pushing a tab page', op: 'push', url: '/pages/b/b' },
    { name: 'replacing with a tab page', op: 'replace', url: '/pages/b/b' },
    { name: 'switching to a page that is not a tab', op: 'switchTab', url: '/pages/z/z' },
    { name: 'going back from the only page', op: 'back', url: '' },
  ]

  it.each(failures)('fails and leaves the stack as it was: $name', ({ op, url }) => {
    const { events, go, road } = setup()
    go('launch', '/pages/x/x')
    // The copy is needed because `events` keeps growing in place; comparing the array with itself
    // would pass whatever happened.
    const before = [...events]
    expect(() => go(op, url)).toThrow(RouterError)
    expect(road()).toEqual(['x'])
    expect(events).toEqual(before)
  })

  it('switching to a tab carries no query; other operations keep theirs as written', () => {
    const { stack, go } = setup()
    go('launch', '/pages/a/a')
    go('push', '/pages/x/x?id=7&name=%E5%90%8D&flag')
    // Percent-encoding stays undecoded, and a name without `=` gets an empty string.
    expect(stack.top!.query).toEqual({ id: '7', name: '%E5%90%8D', flag: '' })
    go('switchTab', '/pages/b/b?id=1')
    expect(stack.top!.query).toEqual({})
  })
})

describe('resolveAddress', () => {
  // Columns are address, calling page, expected path. The caller's last segment is dropped first:
  // `../z/z` from `pages/x/y/y` starts in `pages/x/y`, climbs to `pages/x` and gives
  // `pages/x/z/z`. Three climbs from `pages/x` leave the root and give null.
  it.each([
    ['/pages/a/a', 'pages/x/x', 'pages/a/a'],
    ['a/a', 'pages/x/x', 'pages/x/a/a'],
    ['./y/y', 'pages/x/x', 'pages/x/y/y'],
    ['../z/z', 'pages/x/y/y', 'pages/x/z/z'],
    ['../../z/z', 'pages/x/y/y', 'pages/z/z'],
    ['y/y', undefined, null],
    ['../../../x', 'pages/x/x', null],
  ])('%s from %s', (url, from, expected) => {
    expect(resolveAddress(url, from)?.path ?? null).toBe(expected)
  })
})
