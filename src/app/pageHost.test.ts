import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageHost, type HistoryAdapter } from './pageHost'
import { routes, type RouteRecord } from './routes'

// tests swap the screens' loaders; every test starts from the real ones
const realLoaders = routes.map((r) => r.load)
afterEach(() => {
  routes.forEach((r, i) => ((r as RouteRecord).load = realLoaders[i]))
  vi.restoreAllMocks()
})

/** A host whose screens record their lifecycle in one shared log. */
function setup() {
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
  for (const r of routes) (r as RouteRecord).load = async () => ({ view: {}, ViewModel: Recorder })
  const host = new PageHost()
  const history: string[] = []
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
    expect(log).toEqual(['load {}', 'show', 'hide', 'load {"id":"3"}', 'show'])

    log.length = 0
    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
    expect(log).toEqual(['unload', 'show'])
    expect(history).toEqual(['replace /pages/index/index 0', 'push /pages/product/product?id=3 1', 'back 1->0'])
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
    const userVm = host.pages()[0].vm
    log.length = 0
    host.switchTab('/pages/index/index')
    await host.settled()
    expect(stack()).toEqual(['pages/index/index'])
    expect(log).toEqual(['unload', 'hide', 'show'])
    host.switchTab('/pages/user/user')
    await host.settled()
    expect(host.pages()[0].vm).toBe(userVm)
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
    expect(log.filter((l) => l === 'unload')).toHaveLength(2)
  })

  it('keeps the order of operations while a screen is still loading', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/search/search')
    host.push('/pages/partner/detail?id=1')
    host.back()
    await host.settled()
    expect(stack()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('goes back from a screen opened on its own to the home tab', async () => {
    const { host, stack } = setup()
    host.relaunch('/pages/login/login')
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
    expect(stack()).toEqual(['pages/index/index', 'pages/product/product', 'pages/pay/pay'])
    expect(quiet).toHaveBeenCalled()
  })

  it('drops the screens above the depth the browser went back to', async () => {
    const { host, stack } = setup()
    host.start()
    host.push('/pages/search/search')
    host.push('/pages/jd/jd')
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
    expect(host.state.tabs).toHaveLength(1)
  })
})
