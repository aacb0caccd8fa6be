/*
 * Loads one saved address by the id in the route, lets its fields be edited and posts the whole
 * form back. Loading and saving run through helpers inherited from AddressFormScreen; the
 * callbacks given to them report by a boolean whether an answer arrived. Both requests carry the
 * id kept in formData, so onLoad stores it before it calls load, and retry can reuse it.
 */
import { directPaths } from '@/api/direct'
import { AddressFormScreen } from '@/components/address/addressForm'
import { awaitWrap } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'
import { http } from '@/core/runtime'

// the older address service, outside the versioned API, called through the client directly
const getLegacyAddress = (params: { id: string }) => http().post(directPaths.addressInfo, params)
const saveLegacyAddress = (params: { data: LegacyAddressForm }) => http().post(directPaths.addressEdit, params)

export interface LegacyAddressForm {
  id: string
  name: string
  phone: string
  /**
   * Region codes are text after load and numbers after takeRegion, so readers convert them with
   * Number.
   */
  province: number | string
  city: number | string
  district: number | string
  address: string
  /** "1" = the default address */
  type: string
}

/** The older edit form, reachable by its route alone; it saves the whole form in one field. */
export default class EditAddressPage extends AddressFormScreen {
  formData: LegacyAddressForm = { id: '', name: '', phone: '', province: 0, city: 0, district: 0, address: '', type: '0' }
  default_address = false

  async onLoad(query: Record<string, string>): Promise<void> {
    this.formData.id = query.id ?? ''
    await this.load()
  }

  /** Another try after the address failed to arrive. */
  retry(): Promise<void> {
    return this.load()
  }

  private load(): Promise<void> {
    return this.loadWith(async () => {
      // The error half of the pair is dropped here; a missing answer is reported as false and
      // leaves the form untouched.
      const [, res] = await awaitWrap(getLegacyAddress({ id: this.formData.id }))
      if (!res) return false
      const r = asRecord(res.data)
      // Merges into the existing object, so the id from the route survives the answer.
      Object.assign(this.formData, {
        name: asText(r.sh_name),
        phone: asText(r.sh_phone),
        address: asText(r.address),
        type: asText(r.type, '0'),
        province: asText(r.province, '0'),
        city: asText(r.city, '0'),
        district: asText(r.district, '0'),
      })
      this.default_address = this.formData.type === '1'
      // The form keeps the codes as text; the inherited areaCode gets numbers, so '12' becomes 12.
      this.areaCode = [this.formData.province, this.formData.city, this.formData.district].map(Number)
      this.selectedRegion = asText(r.province_name) + asText(r.city_name) + asText(r.district_name)
      return true
    })
  }

  input(field: 'name' | 'phone' | 'address', value: string): void {
    this.formData[field] = value
  }

  /** No region chosen yet: the region row shows its placeholder. */
  get regionEmpty(): boolean {
    // Number turns 0, '0' and '' alike into 0, so the default and the server fallback both count
    // as empty.
    return !Number(this.formData.province)
  }

  protected takeRegion(province: number, city: number, district: number): void {
    Object.assign(this.formData, { province, city, district })
  }

  onSwitch(on: boolean): void {
    // The flag and type change together, because submit sends only type.
    this.default_address = on
    this.formData.type = on ? '1' : '0'
  }

  async submit(): Promise<void> {
    // One copy feeds both the check and the request, so typing in between cannot make them differ.
    const form = { ...this.formData }
    await this.saveForm(
      { name: form.name, mobile: form.phone, region: [form.province, form.city, form.district], address: form.address },
      async () => (await awaitWrap(saveLegacyAddress({ data: form })))[1] !== undefined,
    )
  }
}
