import { clearCart, delCart, getCartList, readCartItems, setCart, type CartItem } from '@/api/cart'
import { Busy } from '@/core/guard'
import { awaitWrap, isHasLogin, msg } from '@/core/helpers'
import { addMoney, mulMoney } from '@/core/money'
import { ListEpoch } from '@/core/pagedList'
import { asText } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export interface CartLine extends CartItem {
  /** kept by the client only: the line is part of the selection */
  checked: boolean
}

export type CartStatus = 'idle' | 'loading' | 'ready' | 'failed'

const CART_PAGE = { limit: 100, page: 1 }
const ORDER_ROUTE = '/pages/create-order/create-order'

/** The cart tab: the cart lives on the server and is read again every time the tab shows. */
export default class CartPage {
  declare readonly screen: ScreenHandle
  cartList: CartLine[] = []
  total = '0'
  allChecked = false
  status: CartStatus = 'idle'
  busy = new Busy()
  private readonly loads = new ListEpoch()

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get numbers(): number {
    return this.cartList.reduce((sum, line) => (line.checked ? sum + line.numbers : sum), 0)
  }

  get empty(): boolean {
    return this.cartList.length === 0
  }

  onShow(): void {
    if (this.hasLogin) {
      void this.loadData()
      return
    }
    // whoever signs in next must not see the cart of the one who left
    this.loads.reset()
    this.cartList = []
    this.status = 'idle'
  }

  async loadData(): Promise<void> {
    this.status = 'loading'
    const lines = await this.fetchLines()
    if (lines === null) return
    this.cartList = lines.map((line) => ({ ...line, checked: true }))
    // ready only together with the lines: a render in between would show the empty cart
    this.status = 'ready'
    this.recount()
  }

  /** The server's lines, or null when the call failed or a newer load has started meanwhile. */
  private async fetchLines(): Promise<CartItem[] | null> {
    this.loads.reset()
    const current = this.loads.ticket()
    const [, res] = await awaitWrap(getCartList(CART_PAGE))
    if (!current()) return null
    if (!res) {
      this.status = 'failed'
      return null
    }
    return readCartItems(res.data)
  }

  recount(): void {
    if (this.empty) return
    this.total = addMoney(...this.cartList.filter((line) => line.checked).map((line) => mulMoney(line.discount, line.numbers)))
    this.allChecked = this.cartList.every((line) => line.checked)
  }

  toggle(index: number): void {
    const line = this.cartList[index]
    if (!line) return
    line.checked = !line.checked
    this.recount()
  }

  /** "全部": selects every line, or none when every line already is. */
  toggleAll(): void {
    const checked = !this.allChecked
    for (const line of this.cartList) line.checked = checked
    this.recount()
  }

  /** What the number box shows: never more than the stock. */
  boxValue(line: CartLine): number {
    return line.numbers > line.stock ? line.stock : line.numbers
  }

  /**
   * The number box's lower bound. The box never shows a value below its lower bound, so a line
   * whose stock has fallen under its minimum (a sold-out one, say) would show the minimum instead
   * of the stock; the bound drops to the stock there.
   */
  boxMin(line: CartLine): number {
    return Math.min(line.min, line.stock)
  }

  /**
   * The number box of line `index` asks for quantity `n`; it shows `n` only when this resolves
   * true, that is once the server has taken it. After a failure the cart is read again, since a
   * call that broke off may still have reached the server.
   */
  async changeNumbers(index: number, n: unknown): Promise<boolean> {
    const line = this.cartList[index]
    const numbers = typeof n === 'number' ? n : Number(n)
    if (!line || !Number.isInteger(numbers) || numbers < 1) return false
    const id = line.id
    const changed = await this.busy.run(`set:${id}`, async () => {
      const [, res] = await awaitWrap(setCart({ id, numbers }))
      if (!res) return false
      const current = this.lineById(id)
      if (current) current.numbers = numbers
      this.recount()
      return true
    })
    if (changed === false) void this.resync()
    return changed === true
  }

  /** Reads the cart again after a failed change, keeping the user's selection. */
  private async resync(): Promise<void> {
    const lines = await this.fetchLines()
    if (lines === null) return
    const selection = new Map(this.cartList.map((line) => [line.id, line.checked]))
    this.cartList = lines.map((line) => ({ ...line, checked: selection.get(line.id) ?? true }))
    this.status = 'ready'
    this.recount()
  }

  async deleteLine(index: number): Promise<void> {
    const line = this.cartList[index]
    if (!line) return
    const id = line.id
    await this.busy.run(`del:${id}`, async () => {
      const [, res] = await awaitWrap(delCart({ id }))
      if (!res) return
      const text = asText(res.msg)
      if (text) msg(text)
      this.cartList = this.cartList.filter((item) => item.id !== id)
      this.recount()
    })
  }

  async clearAll(): Promise<void> {
    if (!(await platform().feedback.modal({ content: '清空购物车？' }))) return
    await this.busy.run('clear', async () => {
      const [, res] = await awaitWrap(clearCart())
      if (!res) return
      this.cartList = []
      const text = asText(res.msg)
      if (text) msg(text)
    })
  }

  checkout(): void {
    const ids = this.cartList
      .filter((line) => line.checked)
      .map((line) => encodeURIComponent(String(line.id)))
      .join(',')
    if (!ids) return msg('至少选择一项商品')
    platform().navigator.push(`${ORDER_ROUTE}?ids=${ids}`)
  }

  toLogin(): void {
    isHasLogin()
  }

  toHome(): void {
    platform().navigator.switchTab('/pages/index/index')
  }

  private lineById(id: CartItem['id']): CartLine | undefined {
    return this.cartList.find((line) => line.id === id)
  }
}
