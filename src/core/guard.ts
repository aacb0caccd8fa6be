// One-at-a-time guards for actions that move money or stock (submit order, pay, transfer,
// withdraw, add to cart, affiliate link requests): a second tap while the first call is on its
// way does nothing, and the guard frees itself when that call settles, success or failure.
//
// A module-level action:
//
//   const submit = exclusive((id: string) => createOrder({ id }))
//   await submit('7')   // runs
//   submit('7')         // while the first is pending: resolves to undefined, nothing sent
//
// In a view model (wrapped in reactive() by the page host, so no arrow-function fields):
//
//   export default class PayPage {
//     busy = new Busy()
//
//     async confirmPay(): Promise<void> {
//       await this.busy.run('pay', async () => {
//         const [, res] = await awaitWrap(payOrder({ order_id: this.orderId }))
//         if (res) msg('支付成功')
//       })
//     }
//   }
//
// and in its view `:loading="vm.busy.has('pay')"` keeps the button in step.
//
// A success that leaves the screen a moment later (the toast shows first) keeps the guard taken
// for that moment too, so a tap in between cannot make the record a second time:
//
//       if (res) { msg('修改成功'); await leaveAfter(this.screen, 600, () => navigator.back()) }

import type { ScreenHandle } from '@/platform/types'

/** Wraps an async action so that it runs at most once at a time. */
export function exclusive<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let pending = false
  return async (...args: A) => {
    if (pending) return undefined
    pending = true
    try {
      return await fn(...args)
    } finally {
      pending = false
    }
  }
}

/** Per-instance guard: one pending call per key. Keep it as a plain field of a view model. */
export class Busy {
  private readonly keys = new Set<string>()

  has(key: string): boolean {
    return this.keys.has(key)
  }

  /** Runs `fn` unless a call under the same key is still pending; then resolves to undefined. */
  async run<R>(key: string, fn: () => Promise<R>): Promise<R | undefined> {
    if (this.keys.has(key)) return undefined
    this.keys.add(key)
    try {
      return await fn()
    } finally {
      this.keys.delete(key)
    }
  }
}

/**
 * The pause between a success toast and leaving the screen, awaited inside a guarded action:
 * `leave` runs through the screen's own `later` after `ms`, and the promise settles then, so the
 * guard is held until the screen has moved on. When the screen is no longer on top by then it
 * does not move (that is `later`'s rule) and the guard frees at the same moment all the same.
 */
export function leaveAfter(screen: Pick<ScreenHandle, 'later'>, ms: number, leave: () => void): Promise<void> {
  return new Promise((resolve) => {
    screen.later(ms, () => {
      try {
        leave()
      } finally {
        resolve()
      }
    })
    setTimeout(resolve, ms)
  })
}
