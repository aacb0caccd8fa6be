/*
 * Drives a page host through its navigation calls and checks the page stack, the order of
 * lifecycle hooks and the history writes. Screens come from loaders planted in the shared route
 * table, so no real screen code is fetched, and the table is restored after each test. The stack
 * changes as soon as a call is made, while view models and hooks follow once the loader's promise
 * resolves; that is why most checks wait for settled() and a few deliberately do not. Later groups
 * cover failed and late loads, screen handles, repeated taps and results handed to a screen below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenHandle } from '@/platform/types'
import { handBackKey } from '@/core/helpers'
import { createOverlays } from '@/platform/overlays'
import { LOAD_TIMEOUT_MS, PageHost, TAP_BURST_MS, type HistoryAdapter } from './pageHost'
import { routes, type RouteRecord, type ScreenModule } from './routes'

// tests swap the screens' loaders; every test starts from the real ones
const realLoaders = routes.map((r) => [r.load, r.options.overlay?.load] as const)
afterEach(() => {
  routes.forEach((r, i) => {
    ;(r as RouteRecord).load = realLoaders[i][0]
    // The overlay has a loader of its own next to the screen's, so restoring the screen's loader
    // alone would leave a test's overlay class in the shared table.
    if (r.options.overlay) r.options.overlay.load = realLoaders[i][1]
  })
  vi.restoreAllMocks()
  // Fake timers left on would stop timer-based waits in the next test from ending by themselves.
  vi.useRealTimers()
})

/**
 * Route paths carry a leading slash, while host.pages() reports them without one:
 * '/pages/cart/cart' here is 'pages/cart/cart' in a stack expectation. A mistyped path gives
 * undefined and fails at its first use.
 */
const route = (path: string) => routes.find((r) => r.path === path)!

/** Gives a route (and its overlay, if it has one) these view model classes. */
function serve(path: string, ViewModel: new () => object, Overlay: new () => object = class {}) {
  const r = route(path)
  // Even this in-memory loader answers through a promise, so a screen just pushed is still loading
  // until the test waits.
  r.load = async () => ({ view: {}, ViewModel })
  if (r.options.overlay) r.options.overlay.load = async () => ({ view: {}, ViewModel: Overlay })
}

/** A host whose screens record their lifecycle in one shared log. */
function setup() {
  // The screens write to the same array, so the order between two screens can be checked, but a
  // line does not say which screen wrote it.
  const log: string[] = []
  class Recorder {
    onLoad(query: Record<string, string>) {
      log.push(`load ${JSON.stringify(query)}`)
    }
    onShow() {
      log.push('show')
    }
    onHide() {
      log.push('hide')
    }
    onUnload() {
      log.push('unload')
    }
  }
  for (const r of routes) serve(r.path, Recorder)
  const host = new PageHost()
  const history: string[] = []
  // Each write becomes one readable line with its depth, for example 'push
  // /pages/product/product?id=3 1' or 'back 1->0'. A back that also shows another address has that
  // address added at the end.
  const adapter: HistoryAdapter = {
    pushed: (url, d) => history.push(`push ${url} ${d}`),
    replaced: (url, d) => history.push(`replace ${url} ${d}`),
    wentBack: (from, to, then) => history.push(`back ${from}->${to}${then ? ` ${then}` : ''}`),
  }
  host.history = adapter
  const stack = () => host.pages().map((p) => p.route)
  return { host, log, history, stack }
}

describe('PageHost', () => {
  it('opens the home tab, pushes screens with their query and goes back', async () => {
    const { host, log, stack, history } = setup()
    host.start()
    await host.settled()
    host.push('/pages/product/product?id=3')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/product/product'])
    expect(host.pages()[1].query).toEqual({ id: '3' })
    // The home screen is hidden before the pushed one gets its query, and the new screen is loaded
    // before it is shown.
    expect(log).toEqual(['load {}', 'show', 'hide', 'load {"id":"3"}', 'show'])

    // Emptied in place, because the recorder classes hold this very array.
    log.length = 0
    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
    // A closed screen goes straight to unload without a hide before it, and the screen below is
    // shown again without a second load.
    expect(log).toEqual(['unload', 'show'])
    // This list was not cleared, so it covers the whole test. The base screen replaces the entry
    // the browser already has, and only screens above it add entries, which keeps depth equal to
    // the position in the stack.
    expect(history).toEqual(['replace /pages/index/index 0', 'push /pages/product/product?id=3 1', 'back 1->0'])
  })

  it('opens a screen asked for by address first, and builds the home tab under it only once gone back to', async () => {
    const { host, log, stack, history } = setup()
    const homeLoads = vi.fn(async () => ({ view: {}, ViewModel: class {} }))
    route('/pages/index/index').load = homeLoads
    host.start('/pages/product/product?id=3')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/product/product'])
    // The home view model here has no hooks and could not show up in the log, so the loader's call
    // count is what proves that home was not built.
    expect([homeLoads.mock.calls.length, log]).toEqual([0, ['load {"id":"3"}', 'show']])
    expect(history).toEqual(['replace /pages/index/index 0', 'push /pages/product/product?id=3 1'])
    // opened at start, it does not slide in over a screen that is not there
    expect(host.top!.enter).toBeUndefined()

    // a screen pushed and gone back from over it leaves it asleep too
    host.push('/pages/cart/cart')
    // The cart is a tab route, so the push before this one is ignored and only the order screen is
    // stacked. One back returns to the product screen, and the next one reaches home.
    host.push('/pages/order/order')
    host.back()
    await host.settled()
    expect(homeLoads).not.toHaveBeenCalled()

    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
    expect(homeLoads).toHaveBeenCalledTimes(1)
    expect(host.top!.state).toBe('ready')
  })

  // The last column is how often the home code is fetched: once when the action brings home on
  // top, and not at all when the action leaves it hidden or removes it.
  it.each([
    ['switching to the home tab', (host: PageHost) => host.switchTab('/pages/index/index'), 1],
    ['switching to another tab', (host: PageHost) => host.switchTab('/pages/cart/cart'), 0],
    ['a relaunch', (host: PageHost) => host.relaunch('/pages/login/login'), 0],
  ])('the home tab under a screen opened by address is built by %s only if it is shown', async (_, act, builds) => {
    const { host } = setup()
    const homeLoads = vi.fn(async () => ({ view: {}, ViewModel: class {} }))
    route('/pages/index/index').load = homeLoads
    host.start('/pages/product/product?id=3')
    await host.settled()
    act(host)
    await host.settled()
    expect(homeLoads).toHaveBeenCalledTimes(builds)
  })

  it('keeps a query value that is an address with a query of its own', async () => {
    const { host } = setup()
    host.start()
    host.push('/pages/search/search?u=https://a.example/x?y=1&z=2')
    await host.settled()
    // Only the first question mark starts the query, so the second stays inside u. An unescaped &
    // still ends the value, which makes z a parameter of its own.
    expect(host.pages()[1].query).toEqual({ u: 'https://a.example/x?y=1', z: '2' })
  })

  it('ignores a push to a tab route or an unknown route', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/user/user')
    host.push('/pages/nowhere/nowhere')
    host.push('javascript:alert(1)')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('keeps tab screens alive across switches and clears pushed screens', async () => {
    const { host, log, stack } = setup()
    host.start()
    host.switchTab('/pages/user/user')
    host.push('/pages/settings/settings')
    await host.settled()
    // Kept to compare by identity later: the same object after two switches means that the tab's
    // state survived, which an equal copy would not prove.
    const userVm = host.pages()[0].vm
    log.length = 0
    host.switchTab('/pages/index/index')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
    // The index screen was loaded at start, so coming back to it logs a show and no load. The
    // settings screen is unloaded first, since a tab switch clears what was pushed above the tab.
    expect(log).toEqual(['unload', 'hide', 'show'])
    host.switchTab('/pages/user/user')
    await host.settled()
    expect(host.pages()[0].vm).toBe(userVm)
    // Returning to a tab reuses its entry: three switches between two tabs, counting the start,
    // still leave two.
    expect(host.state.tabs).toHaveLength(2)
  })

  it('replaces the current screen and relaunches into a fresh stack', async () => {
    const { host, stack, log } = setup()
    host.start()
    host.push('/pages/pay/pay')
    host.replace('/pages/pay-success/pay-success?id=1')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/pay-success/pay-success'])
    log.length = 0
    host.relaunch('/pages/login/login')
    await host.settled()
    expect(stack()).toEqual(['pages/login/login'])
    expect(host.state.tabs).toEqual([])
    // The log was cleared after the replace, so the two unloads belong to the home tab and the
    // pay-success screen. A relaunch closes kept tabs too, not only pushed screens.
    expect(log.filter((l) => l === 'unload')).toHaveLength(2)
  })

  it('keeps the order of operations while a screen is still loading', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/search/search')
    host.push('/pages/partner/detail?id=1')
    // Neither pushed screen has its code yet. The back removes the one pushed last, as the stack
    // follows the order of the calls and not the order in which code arrives.
    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('goes back from a screen opened on its own to the home tab', async () => {
    const { host, stack } = setup()
    host.relaunch('/pages/login/login')
    // The relaunch left the login screen with nothing under it, so there is no screen to return to
    // and the host opens the home tab instead.
    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('survives a hook that throws', async () => {
    const { host, stack } = setup()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const product = routes.find((r) => r.path === '/pages/product/product')!
    product.load = async () => ({
      view: {},
      ViewModel: class {
        onLoad() {
          throw new Error('bad data')
        }
      },
    })
    host.start()
    host.push('/pages/product/product')
    host.push('/pages/cart/cart')
    host.push('/pages/pay/pay')
    await host.settled()
    // The product screen keeps its place although its onLoad threw, and later pushes still work.
    // The cart is missing because it is a tab route, not because of the error.
    expect(stack()).toEqual(['pages/index/index', 'pages/product/product', 'pages/pay/pay'])
    expect(quiet).toHaveBeenCalled()
  })

  it('drops the screens above the depth the browser went back to', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/search/search')
    host.push('/pages/jd/jd')
    // The argument is the depth to end at, not a number of steps: 0 keeps the base screen alone
    // and drops both screens above it in one call.
    host.historyBack(0)
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
  })
})

describe('view models in the page host', () => {
  it('keep their state when a view passes a method on its own as a handler', async () => {
    const search = routes.find((r) => r.path === '/pages/search/search')!
    class Counter {
      count = 0
      add(n: number) {
        this.count += n
      }
    }
    search.load = async () => ({ view: {}, ViewModel: Counter })
    const host = new PageHost()
    host.push('/pages/search/search')
    await host.settled()
    const vm = host.top!.vm as unknown as Counter
    // Class code is strict, so a method taken off its object has no this and handler(2) would
    // throw unless the host had tied it to the view model. Reading the count through vm shows that
    // both work on one state.
    const handler = vm.add
    handler(2)
    expect(vm.count).toBe(2)
  })
})

describe('a screen whose code fails to load', () => {
  it('shows the failure in its place and loads again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const cart = routes.find((r) => r.path === '/pages/cart/cart')!
    let attempts = 0
    class Cart {}
    cart.load = async () => {
      if (++attempts === 1) throw new Error('chunk failed')
      return { view: {}, ViewModel: Cart }
    }
    const host = new PageHost()
    host.switchTab('/pages/cart/cart')
    await host.settled()
    expect(host.top!.state).toBe('failed')
    ;(host.top!.vm as unknown as { retry(): void }).retry()
    await host.settled()
    expect(host.top!.state).toBe('ready')
    expect(host.top!.vm).toBeInstanceOf(Cart)
    // A retry fills the failed screen's own slot. If it opened the tab again beside the failed
    // one, there would be two tabs here.
    expect(host.state.tabs).toHaveLength(1)
  })

  it('starts the document afresh on retry where the browser would keep the failed download', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let attempts = 0
    route('/pages/search/search').load = async () => {
      attempts++
      throw new Error('chunk failed')
    }
    const host = new PageHost()
    // With this function set, retrying a failed download calls it and does not run the loader
    // again, hence one attempt below. The test before leaves it unset, and there the retry loads
    // in place.
    host.reloadDocument = vi.fn()
    host.push('/pages/search/search')
    await host.settled()
    ;(host.top!.vm as unknown as { retry(): void }).retry()
    await host.settled()
    expect(host.reloadDocument).toHaveBeenCalledTimes(1)
    expect(attempts).toBe(1)
  })
})

describe('building view models', () => {
  it('opens a view model with a getter, and the getter follows its state', async () => {
    class Cart {
      prices = [1, 2]
      get total() {
        return this.prices.reduce((a, b) => a + b, 0)
      }
    }
    serve('/pages/search/search', Cart)
    const host = new PageHost()
    host.push('/pages/search/search')
    await host.settled()
    const vm = host.top!.vm as unknown as Cart
    expect(host.top!.state).toBe('ready')
    // The array is changed in place after the build. The getter has to be worked out on each read
    // to give 1 + 2 + 3 = 6; a value copied when the view model was built would still be 3.
    vm.prices.push(3)
    expect(vm.total).toBe(6)
  })

  it('shows the load-failed view when the constructor throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve(
      '/pages/search/search',
      class {
        constructor() {
          throw new Error('bad default')
        }
      },
    )
    const host = new PageHost()
    host.push('/pages/search/search')
    await host.settled()
    // The download succeeded here, so the failed state covers errors while building the view model
    // as well as errors while fetching its code.
    expect(host.top!.state).toBe('failed')
  })
})

describe('loading a screen', () => {
  it('gives up on code that never arrives, and a retry downloads it again', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    class Search {}
    let attempts = 0
    // The first promise never settles, so nothing but the host's time limit can end the loading
    // state. The second call answers at once, for the retry.
    route('/pages/search/search').load = () => (++attempts === 1 ? new Promise<ScreenModule>(() => {}) : Promise.resolve({ view: {}, ViewModel: Search }))
    const host = new PageHost()
    // slow code is still coming: even a browser asks again in place rather than starting afresh
    host.reloadDocument = vi.fn()
    host.push('/pages/search/search')
    expect(host.top!.state).toBe('loading')
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    expect(host.top!.state).toBe('failed')
    ;(host.top!.vm as unknown as { retry(): void }).retry()
    // Advancing by zero moves no time but lets pending promises run, which is enough for the
    // retried loader to answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.reloadDocument).not.toHaveBeenCalled()
    expect(host.top!.state).toBe('ready')
    expect(host.top!.vm).toBeInstanceOf(Search)
  })

  it('goes back at once while the pushed screen is loading, and never runs its hooks', async () => {
    const { host, log, history, stack } = setup()
    host.start()
    await host.settled()
    log.length = 0
    history.length = 0
    host.push('/pages/product/product?id=1')
    host.back()
    // Checked before settled(): the back takes effect in the same turn, without waiting for the
    // code of the screen it closes.
    expect(stack()).toEqual(['pages/index/index'])
    await host.settled()
    // Both lines come from the home screen. The product screen was closed before its code arrived,
    // so it gets neither a load nor an unload, while the history still records its push and its
    // back.
    expect(log).toEqual(['hide', 'show'])
    expect(history).toEqual(['push /pages/product/product?id=1 1', 'back 1->0'])
  })

  it('opens one login screen for two refusals that arrive before its code', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/login/login?state=logout')
    host.push('/pages/login/login?state=logout')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('a screen handle', () => {
  it('acts on its own screen after another one was pushed', async () => {
    class Me {
      /**
       * With declare this is a type only and no field is created, so the class cannot overwrite
       * the handle that the host supplies.
       */
      declare readonly screen: ScreenHandle
      onPullDownRefresh() {}
    }
    serve('/pages/user/user', Me)
    serve('/pages/settings/settings', class {})
    const host = new PageHost()
    host.switchTab('/pages/user/user')
    await host.settled()
    const me = host.top!
    host.pullDown(me)
    host.push('/pages/settings/settings')
    await host.settled()
    const settings = host.top!
    // Set by hand so that a handle acting on the top screen would be caught: it would clear this
    // flag and leave the one on the user screen.
    settings.refreshing = true
    const handle = (me.vm as unknown as Me).screen
    handle.setTitle('我的账户')
    handle.stopPullDownRefresh()
    expect(me).toMatchObject({ title: '我的账户', refreshing: false })
    expect(settings.title).toBeUndefined()
    expect(settings.refreshing).toBe(true)
    expect(handle.isTop()).toBe(false)
  })

  it('a back press by the user closes the overlay open first, and goes back only with none', async () => {
    const { host, stack } = setup()
    host.overlays = createOverlays()
    host.start('/pages/user/usertx')
    await host.settled()
    const closed: string[] = []
    host.overlays.open(() => closed.push('dialog'))
    host.backPressed()
    expect([closed, stack()]).toEqual([['dialog'], ['pages/index/index', 'pages/user/usertx']])
    // The callback above only logs and releases nothing, yet this press finds no overlay open.
    // Closing from the top also takes the overlay off the list.
    host.backPressed()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('waits on the screen: the delayed action runs only while it is on top, the wait ends either way', async () => {
    vi.useFakeTimers()
    class Screen {
      declare readonly screen: ScreenHandle
    }
    serve('/pages/user/user', Screen)
    serve('/pages/settings/settings', Screen)
    const host = new PageHost()
    host.switchTab('/pages/user/user')
    await vi.advanceTimersByTimeAsync(0)
    const me = (host.top!.vm as unknown as Screen).screen
    const ran: string[] = []
    const onTop = me.later(600, () => ran.push('on top'))
    await vi.advanceTimersByTimeAsync(600)
    expect(await onTop).toBe(true)

    host.push('/pages/settings/settings')
    await vi.advanceTimersByTimeAsync(0)
    const covered = me.later(600, () => ran.push('covered'))
    const waited = me.later(600)
    await vi.advanceTimersByTimeAsync(600)
    // A covered screen still has its waits resolved, with false instead of true, so code awaiting
    // them goes on and can tell that it should not act. The action passed to the first wait is
    // skipped.
    expect([await covered, await waited]).toEqual([false, false])
    expect(ran).toEqual(['on top'])
  })

  it('tells when its screen is on top again, and that it never will be once closed', async () => {
    class Screen {
      declare readonly screen: ScreenHandle
    }
    serve('/pages/index/index', Screen)
    serve('/pages/login/login', Screen)
    serve('/pages/settings/settings', Screen)
    const host = new PageHost()
    host.start()
    host.push('/pages/login/login')
    await host.settled()
    const [home, login] = host.state.stack.map((p) => (p.vm as unknown as Screen).screen)
    const ended: string[] = []
    void home.whenTop().then((top) => ended.push(`home ${top}`))
    void login.whenTop().then((top) => ended.push(`login ${top}`))
    // Login is on top already and resolves straight away. Home is covered, so its promise stays
    // pending until the back below uncovers it.
    await vi.waitFor(() => expect(ended).toEqual(['login true']))
    host.back()
    await vi.waitFor(() => expect(ended).toEqual(['login true', 'home true']))

    host.push('/pages/settings/settings')
    await host.settled()
    const settings = (host.top!.vm as unknown as Screen).screen
    host.push('/pages/login/login')
    await host.settled()
    void settings.whenTop().then((top) => ended.push(`settings ${top}`))
    host.relaunch('/pages/user/user')
    // The relaunch closes the settings screen, which can never be on top again. Its promise
    // resolves with false rather than staying pending for good.
    await vi.waitFor(() => expect(ended).toEqual(['login true', 'home true', 'settings false']))
  })

  it('shows the overlay of its own screen only; a new screen starts with it hidden, and it ends with its owner', async () => {
    const closed: string[] = []
    class Product {
      declare readonly screen: ScreenHandle
    }
    class Swipe {
      onUnload() {
        closed.push('swipe')
      }
    }
    serve('/pages/product/product', Product, Swipe)
    const host = new PageHost()
    host.push('/pages/product/product?id=1')
    await host.settled()
    const first = host.top!
    ;(first.vm as unknown as Product).screen.showOverlay('swipeView')
    host.push('/pages/product/product?id=2')
    await host.settled()
    const second = host.top!
    expect(first.overlay?.visible).toBe(true)
    // Visibility belongs to one opened screen, not to its route: two product screens are on the
    // stack and only the one that asked shows its overlay.
    expect(second.overlay?.visible).toBe(false)
    ;(first.vm as unknown as Product).screen.hideOverlay('popueView')
    // Hiding names an overlay id, and this id is not the one being shown, so the visible overlay
    // stays.
    expect(first.overlay?.visible).toBe(true)

    host.back()
    // Read without waiting, so the overlay is unloaded within the back itself. There is one entry
    // because only the second screen closed; the first keeps its overlay.
    expect(closed).toEqual(['swipe'])
    host.push('/pages/product/product?id=3')
    await host.settled()
    expect(host.top!.overlay?.visible).toBe(false)
  })
})

describe('one screen per tap burst', () => {
  /** A host whose clock the test moves; every screen's code is already in the cache. */
  async function cached() {
    const { host, stack, history } = setup()
    let clock = 1000
    // Bursts are measured on this clock, so a test decides to the millisecond how far apart two
    // taps are, however long it really runs.
    host.now = () => clock
    host.start()
    // first visits put the code in the cache
    for (const url of ['/pages/partner/detail?id=1', '/pages/create-order/create-order?ids=1', '/pages/login/login']) {
      host.push(url)
      await host.settled()
      host.back()
    }
    // The warm-up opened some of the addresses used below. The jump puts those visits far in the
    // past, so they cannot make the first tap under test look like a repeat.
    clock += 10_000
    history.length = 0
    return { host, stack, history, wait: (ms: number) => (clock += ms) }
  }

  it.each([
    ['push', (host: PageHost, url: string) => host.push(url)],
    ['replace', (host: PageHost, url: string) => host.replace(url)],
  ])('a second %s of the same screen within the burst opens nothing, with its code cached', async (_kind, go) => {
    const { host, stack, history, wait } = await cached()
    host.push('/pages/search/search')
    await host.settled()
    wait(TAP_BURST_MS)
    history.length = 0
    go(host, '/pages/partner/detail?id=1')
    await host.settled()
    // One millisecond short of the limit still counts as a repeat. At exactly TAP_BURST_MS the
    // same address opens again, as a later test in this group shows, so the limit itself lies
    // outside the burst.
    wait(TAP_BURST_MS - 1)
    go(host, '/pages/partner/detail?id=1')
    await host.settled()
    // The index of the last screen differs by case: after a push it is 2 (home, search, detail),
    // after a replace 1 (home, detail).
    const opened = host.pages().length - 1
    expect(stack().slice(opened)).toEqual(['pages/partner/detail'])
    expect(stack().filter((r) => r === 'pages/partner/detail')).toHaveLength(1)
    // The ignored tap must leave no history write either, or the browser would hold an entry
    // without a screen.
    expect(history).toHaveLength(1)
  })

  it('a relaunch repeated within the burst keeps the screen it opened', async () => {
    const { host, wait } = await cached()
    host.relaunch('/pages/login/login')
    await host.settled()
    const first = host.top!
    wait(100)
    host.relaunch('/pages/login/login')
    await host.settled()
    // Compared by identity: a second relaunch that closed the login screen and opened an equal one
    // would give the same stack but lose what the user had entered.
    expect(host.top).toBe(first)
    expect(first.alive).toBe(true)
  })

  it('opens the same screen again once the burst is over, and another screen at once', async () => {
    const { host, stack, wait } = await cached()
    host.push('/pages/partner/detail?id=1')
    host.push('/pages/partner/detail?id=2')
    await host.settled()
    wait(TAP_BURST_MS)
    host.push('/pages/partner/detail?id=2')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/partner/detail', 'pages/partner/detail', 'pages/partner/detail'])
    // The ids 1 and 2 open without a wait because a different query makes a different screen. The
    // second 2 opens only because the full burst has passed; the leading undefined is the home
    // tab.
    expect(host.pages().map((p) => p.query.id)).toEqual([undefined, '1', '2', '2'])
  })

  it('takes a retry of a screen that failed at once for a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let attempts = 0
    class Search {}
    route('/pages/search/search').load = async () => {
      if (++attempts === 1) throw new Error('chunk failed')
      return { view: {}, ViewModel: Search }
    }
    const host = new PageHost()
    // The clock stands still, so the retry comes zero milliseconds after the opening. If it were
    // handled as another opening of the same address it would be dropped as a repeat.
    host.now = () => 0
    host.push('/pages/search/search')
    await host.settled()
    ;(host.top!.vm as unknown as { retry(): void }).retry()
    await host.settled()
    expect(host.top!.vm).toBeInstanceOf(Search)
  })
})

describe('handing a result back', () => {
  interface Picked {
    id: number
  }
  const picked = handBackKey<Picked>('picked')
  // Carries the same type as the first key and differs only by name, so a handover that fails with
  // it shows that receivers are matched by key and not by the shape of the result.
  const other = handBackKey<Picked>('other')

  class Order {
    declare readonly screen: ScreenHandle
    chosen: Picked[] = []
    onLoad() {
      // The receiver is registered in onLoad, so the handle must already be in place when that
      // hook runs.
      this.screen.onHandBack(picked, (result) => this.chosen.push(result))
    }
  }
  class Chooser {
    declare readonly screen: ScreenHandle
  }

  async function stackOf(...urls: string[]) {
    serve('/pages/create-order/create-order', Order)
    for (const path of ['/pages/address/address', '/pages/add-address/add-address', '/pages/settings/settings']) serve(path, Chooser)
    const host = new PageHost()
    for (const url of urls) {
      host.push(url)
      // Waiting after each push makes sure that the view model exists before screenOf reads it.
      // The host is never started, so the first address sits at index 0 with no home tab under it.
      await host.settled()
    }
    return host
  }
  const screenOf = (host: PageHost, i: number) => (host.state.stack[i].vm as unknown as Chooser).screen

  it('reaches the nearest screen below that takes it, passing over screens that do not', async () => {
    const host = await stackOf(
      '/pages/create-order/create-order',
      '/pages/create-order/create-order?ids=2',
      '/pages/add-address/add-address',
      '/pages/address/address',
    )
    const [lower, upper] = [host.state.stack[0].vm, host.state.stack[1].vm] as unknown as Order[]
    expect(screenOf(host, 3).handBack(picked, { id: 7 })).toBe(true)
    // The search goes down from index 3: the add-address screen at 2 does not take the key, the
    // order at 1 does, and the search stops there, so the order at 0 gets nothing.
    expect(upper.chosen).toEqual([{ id: 7 }])
    expect(lower.chosen).toEqual([])
    // a key nobody takes, and a screen with nothing below it
    expect(screenOf(host, 3).handBack(other, { id: 8 })).toBe(false)
    // the key fixes what may be handed: this does not compile
    // @ts-expect-error an id must be a number
    screenOf(host, 3).handBack(picked, { id: '7' })
    // The wrongly typed call is stopped by the type checker only. At run time it is delivered like
    // any other, which makes two results.
    expect(upper.chosen).toHaveLength(2)
    expect(screenOf(host, 0).handBack(picked, { id: 9 })).toBe(false)
  })

  it('ends with the receiving screen, and reaches nobody from a closed screen', async () => {
    const host = await stackOf('/pages/settings/settings', '/pages/create-order/create-order', '/pages/address/address')
    const chooser = screenOf(host, 2)
    const order = host.state.stack[1].vm as unknown as Order
    host.back()
    // The order screen is still open and still takes this key. The answer is false because the
    // sender's own screen has been closed.
    expect(chooser.handBack(picked, { id: 1 })).toBe(false)
    host.push('/pages/address/address?again=1')
    await host.settled()
    // Closes the address and the order screen together, leaving settings at index 0. The address
    // screen opened next is therefore at index 1 with no receiver below it.
    host.back(2)
    host.push('/pages/address/address')
    await host.settled()
    expect(screenOf(host, 1).handBack(picked, { id: 2 })).toBe(false)
    expect(order.chosen).toEqual([])
  })

  it('survives a receiver that throws, and tells the sender', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = await stackOf('/pages/create-order/create-order', '/pages/address/address')
    screenOf(host, 0).onHandBack(picked, () => {
      throw new Error('bad record')
    })
    // The error does not escape to the sender. It gets false, the same answer as when nobody takes
    // the key, so true means that a receiver ran to its end.
    expect(screenOf(host, 1).handBack(picked, { id: 1 })).toBe(false)
  })
})
