import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { delAddress, editAddress, getDefaultAddress } from './address'
import { getReviews } from './brand'
import { setCart } from './cart'
import { getProtocol } from './index'
import { getTaobaoGoodsCategory, getTbDdqList } from './partner'
import { getVersionUpgrade } from './version'

describe('endpoint functions', () => {
  it('send the record as the body, as the query of a GET, or nothing at all', async () => {
    const app = createMemoryApp()
    const ignore = () => undefined
    await setCart({ id: 3, numbers: 2 }).catch(ignore)
    await getReviews({ id: 7, type: 1, order: 'desc', limit: 5, page: 2 }).catch(ignore)
    await getTaobaoGoodsCategory().catch(ignore)
    await getTbDdqList().catch(ignore)
    const [post, get, bare, empty] = app.platform.http.requests
    expect(post).toMatchObject({ method: 'POST', path: '/v1/cart/set', params: { id: 3, numbers: 2 } })
    expect(get.method).toBe('GET')
    expect(Object.fromEntries(new URL(get.path, 'http://x').searchParams)).toEqual({ id: '7', type: '1', order: 'desc', limit: '5', page: '2' })
    expect(bare).toMatchObject({ path: '/v1/Taobao/getTbCategory', params: undefined })
    // a record whose fields are all optional may be left out: an empty record goes
    expect(empty).toMatchObject({ path: '/v1/taobao/getTbDdqList', params: {} })
  })
})

// Compile-time checks: `vue-tsc` fails when one of these calls stops being an error.
export function typedRequests(): void {
  // @ts-expect-error a misspelt field name
  void delAddress({ addres_id: 1 })
  // @ts-expect-error a record with required fields cannot be left out
  void setCart()
  // @ts-expect-error an edit needs the address id
  void editAddress({ username: 'a', mobile: '1', address: 'b', is_default: 0, province_id: 1, city_id: 2, district_id: 3 })
  // @ts-expect-error a value outside the ones the server knows
  void getProtocol({ type: 'privacy' })
  // @ts-expect-error the update check names the system by number
  void getVersionUpgrade({ appid: 'a', version: '1.0.0', platform: 'Android' })
  // @ts-expect-error an empty record takes no fields
  void getDefaultAddress({ id: 1 })
}
