/*
 * Holds the state of the address form and carries out its loading, saving and deleting. Typing,
 * the switch and the region picker write into formData, which submit turns into a request. The
 * base class runs the load and the save, and this class passes it the steps to perform. The
 * route's id, kept in option, chooses between adding and editing, so onLoad stores it before
 * anything else. After a save or a deletion, a list page found below is told to refresh.
 */
import { addAddress, delAddress, editAddress, getAddressInfo, readAddress } from '@/api/address'
import { AddressFormScreen } from '@/components/address/addressForm'
import { leaveAfter } from '@/core/guard'
import { awaitWrap, msg, prePage } from '@/core/helpers'
import { platform } from '@/core/runtime'

export interface AddressForm {
  username: string
  mobile: string
  address: string
  is_default: boolean
  province_id: number
  city_id: number
  district_id: number
  /**
   * Filled from a loaded record only; a new address has none.
   */
  id?: number | string
}

/**
 * Has no leading slash because it is compared with the routes of open pages; remove adds the slash
 * when navigating.
 */
const LIST_ROUTE = 'pages/address/address'

interface ListBelow {
  refresh?: () => unknown
}

/** Adds an address, or (opened with `id`) edits or deletes one. */
export default class AddAddressPage extends AddressFormScreen {
  formData: AddressForm = { username: '', mobile: '', address: '', is_default: false, province_id: 0, city_id: 0, district_id: 0 }
  option: Record<string, string> = {}

  async onLoad(option: Record<string, string>): Promise<void> {
    this.option = { ...option }
    if (option.id) await this.load()
  }

  /** Another try after the address failed to arrive. */
  retry(): Promise<void> {
    return this.load()
  }

  private load(): Promise<void> {
    // The callback's true means the form is filled, false that the load failed.
    return this.loadWith(async () => {
      const [, res] = await awaitWrap(getAddressInfo({ id: this.option.id }))
      const record = res ? readAddress(res.data) : null
      // Leaves before formData is touched, so a failed load changes none of the fields.
      if (!record) return false
      this.formData = {
        ...this.formData,
        username: record.username,
        id: record.id,
        address: record.address,
        mobile: record.mobile,
        is_default: record.is_default === 1,
        province_id: record.province_id,
        city_id: record.city_id,
        district_id: record.district_id,
      }
      // The region is kept as ids in formData and areaCode and as names in selectedRegion, so all
      // three are set from the same record. submit reads the ids in formData.
      this.areaCode = [record.province_id, record.city_id, record.district_id]
      this.selectedRegion = record.province_name + record.city_name + record.district_name
      return true
    })
  }

  input(field: 'username' | 'mobile' | 'address', value: string): void {
    this.formData[field] = value
  }

  protected takeRegion(province: number, city: number, district: number): void {
    Object.assign(this.formData, { province_id: province, city_id: city, district_id: district })
  }

  onSwitch(on: boolean): void {
    this.formData.is_default = on
  }

  async submit(): Promise<void> {
    // A copy, so typing during the request does not change what is sent. The boolean becomes 1 or
    // 0 here.
    const request = { ...this.formData, is_default: this.formData.is_default ? 1 : 0 } as const
    await this.saveForm(
      { name: request.username, mobile: request.mobile, region: [request.province_id, request.city_id, request.district_id], address: request.address },
      async () => {
        // The record's own id goes first; the route's text id is used when the record brought
        // none.
        const [, res] = await awaitWrap(this.option.id ? editAddress({ ...request, id: request.id ?? this.option.id }) : addAddress(request))
        return Boolean(res)
      },
      () => {
        // Runs after an accepted save. The refresh is not awaited, so a slow list does not hold up
        // the form.
        const below = prePage<ListBelow>(LIST_ROUTE)
        if (typeof below?.refresh === 'function') void below.refresh()
      },
    )
  }

  async remove(): Promise<void> {
    const id = this.option.id
    // nothing saved yet: there is nothing to confirm
    if (id && !(await platform().feedback.modal({ content: '确定删除该地址？' }))) return
    // The lock lasts until the form has left, because leaveAfter is awaited inside it. A second
    // tap during the 600 ms therefore sends nothing.
    await this.busy.run('delete', async () => {
      const [, res] = await awaitWrap(delAddress({ address_id: id }))
      if (!res) return msg('删除失败')
      msg('删除成功')
      // The list below must not go on showing the address, nor may back lead to its form again:
      // the form leaves for the refreshed list (or, opened without one, makes way for a new one).
      const { navigator } = platform()
      // The page directly beneath: with user, list, form it is the list; with user, form it is the
      // user page, list stays undefined and the form is replaced.
      const below = navigator.pages().at(-2)
      const list = below?.route === LIST_ROUTE ? (below.vm as ListBelow) : undefined
      if (typeof list?.refresh === 'function') void list.refresh()
      await leaveAfter(this.screen, 600, () => (list ? navigator.back() : navigator.replace(`/${LIST_ROUTE}`)))
    })
  }
}
