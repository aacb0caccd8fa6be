// What the two address forms share: the region picker's state, the one-save-at-a-time guard and
// what happens once a save went through.

import { Busy } from '@/core/guard'
import { msg } from '@/core/helpers'
import type { LoadState } from '@/core/loadState'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { addressSaved } from './chosenAddress'
import type { RegionChoice } from './regionPicker'
import { checkAddressForm, type AddressFields } from './validation'

/** The address being edited: on its way, here (or nothing to load), or failed to arrive. */

export abstract class AddressFormScreen {
  declare readonly screen: ScreenHandle
  loadState: LoadState = 'ready'
  /** [province, city, district] the picker opens at */
  areaCode: number[] = []
  selectedRegion = '选择省市区'
  showPicker = false
  busy = new Busy()

  openPicker(): void {
    this.showPicker = true
  }

  setPickerShown(shown: boolean): void {
    this.showPicker = shown
  }

  onPickerConfirm(choice: RegionChoice): void {
    this.selectedRegion = choice.result
    const [province, city, district] = choice.checkValue
    this.takeRegion(province, city, district)
    this.areaCode = [province, city, district]
  }

  /**
   * Fills the form from the server. Until that succeeds the form is not shown: its 保存 would send
   * an empty form for the address. After a failure the user may try again (`retry`).
   */
  protected async loadWith(fetchAndFill: () => Promise<boolean>): Promise<void> {
    if (this.loadState === 'loading') return
    this.loadState = 'loading'
    let filled = false
    try {
      filled = await fetchAndFill()
    } catch {
      filled = false
    }
    this.loadState = filled ? 'ready' : 'failed'
  }

  /** Stores the chosen region in the screen's own form fields. */
  protected abstract takeRegion(province: number, city: number, district: number): void

  /**
   * Checks the form, then saves it unless a save is already on its way (a second tap would store
   * the address twice). `send` answers whether the server took it; then the list below refreshes
   * (`addressSaved`) and the form closes.
   */
  protected async saveForm(fields: AddressFields, send: () => Promise<boolean>): Promise<void> {
    if (this.loadState !== 'ready') return
    const problem = checkAddressForm(fields)
    if (problem) return msg(problem)
    await this.busy.run('save', async () => {
      const saved = send()
      this.screen.handBack(addressSaved, saved)
      if (!(await saved)) return
      // the user may have left while the save was on its way: going back now would close the list
      if (this.screen.isTop()) platform().navigator.back()
    })
  }
}
