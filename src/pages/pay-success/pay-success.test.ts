/*
 * Checks the two ways off the pay result screen in a memory app, reading both the log of moves and
 * the stack of pages left behind.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import type PaySuccessPage from './pay-success'

describe('pay result', () => {
  it('replaces itself with the orders waiting for shipping, or switches to the home tab', async () => {
    const app = createMemoryApp({ user: {} })
    app.platform.nav.setStack('/pages/index/index')
    const vm = await app.open<PaySuccessPage>('/pages/pay-success/pay-success')
    vm.viewOrders()
    expect(app.platform.nav.log).toEqual([{ kind: 'replace', url: '/pages/order/order?state=1' }])
    // The replace swaps only the top entry, so going back from the orders reaches the home page.
    expect(app.platform.nav.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/order'])

    const again = await app.open<PaySuccessPage>('/pages/pay-success/pay-success')
    again.toHome()
    expect(app.platform.nav.log.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
