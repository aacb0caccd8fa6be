/*
 * Takes the address list, its add and edit forms and the region picker through adding, editing,
 * deleting, failed loading and choosing an address for an order. Most tests sign in first and keep
 * the token, then compare what the screen shows with what serverAddresses reads directly from the
 * server. Screens stay in the page below the one on top, so list rows are looked up on the visible
 * page only. Steps that depend on loaded data or a moving picker wheel poll for the result before
 * going on.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, failPath, hashOf, openApp, signInAs, useE2E, waitForHash, waitForToast } from './support'

const e2e = useE2E()

/**
 * The columns these tests read from a stored address. `is_default` is a number, 1 for the default
 * address and 0 otherwise, so it is compared with those and not with true or false.
 */
interface ServerAddress {
  id: number
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: number
}

async function serverAddresses(token: string): Promise<ServerAddress[]> {
  // Sent to the server without the browser, so the answer does not depend on what the page has
  // loaded. It holds at most the first 50 addresses.
  const response = await e2e.server.inject({ method: 'POST', url: '/v1/address/index', headers: { token }, payload: { limit: 50, page: 1 } })
  return response.json().data as ServerAddress[]
}

/**
 * Signs the browser in and returns the same user's token, so the page and the direct server calls
 * see the same addresses.
 */
async function signIn(): Promise<string> {
  return String((await signInAs(e2e, 'demo')).token)
}

const rows = (page: Page) => page.locator('.page:visible').getByTestId('address-row')
/**
 * Matches the text anywhere in the row, street included. Clicking needs a single match, so the
 * text must occur in one row only.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text })
/**
 * Shared by the new, edit and older edit forms. Unlike `rows`, these lookups are not limited to
 * the visible page, so they need a single form in the page: filling or clicking fails when two
 * elements match.
 */
const form = {
  name: (page: Page) => page.getByPlaceholder('收货人姓名'),
  mobile: (page: Page) => page.getByPlaceholder('收货人手机号码'),
  street: (page: Page) => page.getByPlaceholder('详细地址,楼号/门牌等'),
  region: (page: Page) => page.getByTestId('region-row'),
  isDefault: (page: Page) => page.getByRole('switch', { name: '设为默认' }),
  save: (page: Page) => page.getByRole('button', { name: '保存' }),
  remove: (page: Page) => page.getByRole('button', { name: '删除' }),
}

const picker = (page: Page) => page.locator('.van-picker')
const column = (page: Page, index: number): Locator => picker(page).locator('.van-picker-column').nth(index)
/**
 * Reads whatever entries are there at that moment, without waiting. Callers poll it until the
 * column is filled, or call it once `pick` has settled.
 */
const optionTexts = (page: Page, index: number) => column(page, index).locator('.van-picker-column__item').allInnerTexts()

/** Taps an entry of a picker column and waits until the wheel has settled on it. */
async function pick(page: Page, index: number, label: string): Promise<void> {
  // The label has to match the whole entry: 北京 would not find 北京市. It goes into the pattern as it
  // is, so it must not contain characters with a meaning in regular expressions.
  const item = column(page, index)
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${label}$`) })
  await item.click()
  // Going on before the entry is selected could read the next columns for the previous choice, or
  // confirm the wrong region.
  await eventually(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Needs an account with at least one address, since a visible row is the sign that the list has
 * loaded.
 */
async function openList(page: Page): Promise<void> {
  await openApp(page, '#/pages/address/address')
  await eventually(() => rows(page).count()).toBeGreaterThan(0)
}

describe('addresses', () => {
  it('adds an address with the region picker, checking the form first', async () => {
    const { page } = e2e
    const token = await signIn()
    await openList(page)
    await page.getByRole('button', { name: '新增地址' }).click()
    await waitForHash(page, '#/pages/add-address/add-address')

    await form.name(page).fill('周杰')
    // The second digit 2 makes the number invalid. The region is still unset too, so this also
    // shows that the number is checked before the region.
    await form.mobile(page).fill('12912345678')
    await form.street(page).fill('西长安街 9 号')
    await form.save(page).click()
    await waitForToast(page, '请输入正确的手机号码')
    await form.mobile(page).fill('13912340000')
    await form.save(page).click()
    await waitForToast(page, '请选择省市区')

    await form.region(page).click()
    // Polled because the columns fill after the picker opens; 34 is the number of provinces and
    // their equals.
    await eventually(() => optionTexts(page, 0).then((t) => t.length)).toBe(34)
    await pick(page, 0, '北京市')
    expect(await optionTexts(page, 1)).toEqual(['直辖区'])
    const districts = await optionTexts(page, 2)
    expect(districts).toHaveLength(16)
    expect(districts.slice(0, 3)).toEqual(['东城区', '西城区', '朝阳区'])
    // The middle column needs no tap, as it holds the single entry 直辖区.
    await pick(page, 2, '西城区')
    await picker(page).getByRole('button', { name: '确认' }).click()
    await eventually(() => form.region(page).innerText()).toContain('北京市直辖区西城区')

    await form.save(page).click()
    await waitForHash(page, '#/pages/address/address')
    // The list separates the region names with single spaces and puts two before the street,
    // whereas the form's region row joins the names without any.
    await eventually(() => row(page, '周杰').innerText()).toContain('北京市 直辖区 西城区  西长安街 9 号')
    const saved = (await serverAddresses(token)).find((a) => a.username === '周杰')
    // The ids come from the region table, not from positions in the picker: 西城区 is second in its
    // column and is stored as 203.
    expect(saved).toMatchObject({ mobile: '13912340000', province_id: 1, city_id: 2, district_id: 203, is_default: 0 })
  })

  it('edits an address, keeping its region, and makes it the default', async () => {
    const { page } = e2e
    const token = await signIn()
    await openList(page)
    const before = (await serverAddresses(token)).find((a) => a.username === '李华')!
    // The address must not be the default beforehand, or the tap on the switch would turn it off
    // and not on.
    expect(before.is_default).toBe(0)

    await row(page, '李华').getByRole('button', { name: '编辑' }).click()
    await waitForHash(page, `#/pages/add-address/add-address?id=${before.id}`)
    // Waits for the stored address to arrive before typing, so that the load cannot overwrite the
    // new street.
    await eventually(() => form.name(page).inputValue()).toBe('李华')
    expect(await form.region(page).innerText()).toContain('河北省石家庄市长安区')

    await form.street(page).fill('中山东路 110 号')
    await form.isDefault(page).click()
    await form.save(page).click()
    await waitForHash(page, '#/pages/address/address')

    await eventually(() => row(page, '李华').innerText()).toContain('默认')
    expect(await row(page, '李华').innerText()).toContain('中山东路 110 号')
    // only one default: the one that was is not any more
    expect(await rows(page).filter({ hasText: '默认' }).count()).toBe(1)
    const after = (await serverAddresses(token)).find((a) => a.id === before.id)!
    // The region was not touched in the form, so its three ids must come back from the save
    // unchanged.
    expect(after).toMatchObject({ province_id: before.province_id, city_id: before.city_id, district_id: before.district_id, is_default: 1 })
  })

  it('the older edit form, opened by its address over the list, leaves the list showing what it saved', async () => {
    const { page } = e2e
    const token = await signIn()
    await openList(page)
    const target = (await serverAddresses(token)).find((a) => a.username === '李华')!

    // no screen links to it: the address is typed in
    await page.evaluate((id) => (location.hash = `#/pages/edit-address/edit-address?id=${id}`), target.id)
    await eventually(() => form.name(page).inputValue()).toBe('李华')
    await form.street(page).fill('建设大街 66 号')
    await page.getByRole('button', { name: '提交' }).click()
    await waitForHash(page, '#/pages/address/address')
    await eventually(() => row(page, '李华').innerText()).toContain('建设大街 66 号')
    expect((await serverAddresses(token)).find((a) => a.id === target.id)!.address).toBe('建设大街 66 号')
  })

  it('deletes an address after the confirm and goes back to the list, refreshed, without the form behind it', async () => {
    const { page } = e2e
    const token = await signIn()
    await openList(page)
    // Counts the screens kept in the page, hidden ones included, as the figure to return to after
    // the delete.
    const screens = await page.locator('.page').count()
    const target = (await serverAddresses(token)).find((a) => a.username === '李华')!

    await row(page, '李华').getByRole('button', { name: '编辑' }).click()
    await eventually(() => form.name(page).inputValue()).toBe('李华')
    await form.remove(page).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '删除成功')
    await waitForHash(page, '#/pages/address/address')
    await eventually(() => row(page, '李华').count()).toBe(0)
    // Other rows must remain, so the missing address cannot be explained by a list that is empty
    // or still loading.
    expect(await rows(page).count()).toBeGreaterThan(0)
    expect((await serverAddresses(token)).some((a) => a.id === target.id)).toBe(false)
    // the screens there were before the form: no form of the deleted address to go back to
    await eventually(() => page.locator('.page').count()).toBe(screens)
  })

  it('an address that fails to load offers a retry, not an empty form to save', async () => {
    const { page } = e2e
    const token = await signIn()
    const target = (await serverAddresses(token)).find((a) => a.username === '李华')!
    const unroute = await failPath(page, '/v1/address/detail', 500)
    await openApp(page, `#/pages/add-address/add-address?id=${target.id}`)
    const retry = page.getByText('加载失败，点击重试')
    await retry.waitFor()
    expect(await form.save(page).count()).toBe(0)
    // The failure is lifted before the retry, so the same tap that was offered after the error now
    // gets the real address.
    await unroute()
    await retry.click()
    await eventually(() => form.name(page).inputValue()).toBe('李华')
    await form.save(page).waitFor()
  })

  it('takes a name and a detail as long as the server keeps, and says so when the region is not in the table', async () => {
    const { page } = e2e
    const token = await signIn()
    const target = (await serverAddresses(token)).find((a) => a.username === '李华')!
    // a district id the region table does not have (renumbered since the address was saved)
    e2e.server.db.prepare('UPDATE addresses SET district_id = 4 WHERE id = ?').run(target.id)
    await openApp(page, `#/pages/add-address/add-address?id=${target.id}`)
    await eventually(() => form.name(page).inputValue()).toBe('李华')

    // 2 × 12 + 2 gives 26 characters and 4 × 25 gives 100, inside the limits of 30 and 120.
    // Reading the fields back shows that nothing was cut off, and the counters must agree.
    const name = '欧阳'.repeat(12) + '娜娜'
    const street = '幸福大道'.repeat(25)
    await form.name(page).fill(name)
    await form.street(page).fill(street)
    expect(await form.name(page).inputValue()).toBe(name)
    expect(await form.street(page).inputValue()).toBe(street)
    await expect.poll(() => page.locator('.page:visible .van-field__word-limit').allInnerTexts()).toEqual(['26/30', '100/120'])

    await form.region(page).click()
    await picker(page).getByText('原地区已失效，请重选').waitFor()
  })

  it('"删除" on a new address fails without asking', async () => {
    const { page } = e2e
    await signIn()
    await openApp(page, '#/pages/add-address/add-address')
    await form.remove(page).click()
    await waitForToast(page, '删除失败')
    // isVisible answers at once, so it is asked after the toast, when the tap has been dealt with.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
  })

  it('hands the chosen address back to order confirmation', async () => {
    const { page } = e2e
    await signIn()
    await openApp(page, '#/pages/create-order/create-order?ids=1')
    await page.getByTestId('order-address').click()
    // `source=1` marks a list opened from order confirmation; there a tap on the row itself
    // chooses the address and returns.
    await waitForHash(page, '#/pages/address/address?source=1')
    await eventually(() => rows(page).count()).toBeGreaterThan(0)
    await row(page, '李华').click()
    await waitForHash(page, '#/pages/create-order/create-order?ids=1')
    await eventually(() => page.getByTestId('order-address').innerText()).toContain('李华')
    // Checked again once the address shows: the choice comes back without adding anything to the
    // order screen's hash.
    expect(await hashOf(page)).toBe('#/pages/create-order/create-order?ids=1')
  })
})
