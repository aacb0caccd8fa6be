/*
 * Exercises both one-at-a-time guards by holding an action open on a promise that the test settles
 * itself. While it is held, further calls must come back with undefined and leave no trace; once
 * it settles, by success or failure, the guard must accept the next call. The Busy cases also go
 * through a reactive proxy, as a view model does.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { Busy, exclusive } from './guard'

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are set by the
 * time they are returned; the "!" only tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('exclusive', () => {
  it('ignores calls while the first is pending and runs again once it has settled', async () => {
    const gate = deferred<string>()
    const action = vi.fn((_id: number) => gate.promise)
    const submit = exclusive(action)

    const first = submit(1)
    await expect(submit(2)).resolves.toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)

    gate.resolve('done')
    await expect(first).resolves.toBe('done')
    action.mockResolvedValueOnce('again')
    await expect(submit(3)).resolves.toBe('again')
    expect(action.mock.calls).toEqual([[1], [3]])
  })

  it('frees itself after a failure and passes the failure on', async () => {
    const action = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('ok')
    const pay = exclusive(action)
    await expect(pay()).rejects.toThrow('offline')
    await expect(pay()).resolves.toBe('ok')
  })

  it('frees itself when the action throws before returning a promise', async () => {
    // This throws synchronously, before there is a promise. The call sits inside the wrapper's
    // try, so the caller still gets a rejection and the flag is cleared.
    const pay = exclusive((fail: boolean) => {
      if (fail) throw new Error('bad input')
      return Promise.resolve('ok')
    })
    await expect(pay(true)).rejects.toThrow('bad input')
    await expect(pay(false)).resolves.toBe('ok')
  })
})

describe('Busy', () => {
  // view models live inside reactive(), so the guard is exercised through the proxy
  class Screen {
    busy = new Busy()
    sent: string[] = []
    gate = deferred()

    async pay(): Promise<void> {
      await this.busy.run('pay', async () => {
        this.sent.push('pay')
        await this.gate.promise
      })
    }

    async addCart(): Promise<void> {
      await this.busy.run('cart', async () => {
        this.sent.push('cart')
      })
    }
  }

  it('guards each key on its own inside a reactive view model and shows it to the view', async () => {
    const vm = reactive(new Screen())
    // Called through the proxy, Busy reaches its Set as a reactive one, which is what makes this
    // computed value follow the adding and deleting of keys.
    const paying = computed(() => vm.busy.has('pay'))

    const first = vm.pay()
    // The key is added before the first await, so the view sees it without waiting.
    expect(paying.value).toBe(true)
    // This returns at once because the key is taken; had the action run, it would wait on the
    // unresolved gate and the test would hang.
    await vm.pay()
    await vm.addCart()
    expect(vm.sent).toEqual(['pay', 'cart'])

    vm.gate.resolve()
    await first
    expect(paying.value).toBe(false)
    // The old gate is already resolved and would let the next payment finish at once, so a new one
    // is needed to hold it.
    vm.gate = deferred()
    const again = vm.pay()
    expect(vm.sent).toEqual(['pay', 'cart', 'pay'])
    vm.gate.resolve()
    await again
  })

  it('frees the key after a failure', async () => {
    const busy = new Busy()
    await expect(busy.run('withdraw', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(busy.has('withdraw')).toBe(false)
    await expect(busy.run('withdraw', async () => 5)).resolves.toBe(5)
  })
})
