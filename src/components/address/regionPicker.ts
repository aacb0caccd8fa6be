import { markRaw } from 'vue'
import type { PickerOption } from 'vant'
import type { LoadState } from '@/core/loadState'
import { loadRegionTable, regionNames, regionPath, toCascadeColumns, type RegionTable } from '@/data/regions'

export type RegionPickerStatus = 'idle' | LoadState

/** Said over the picker when the address's region is not in the table: confirming would change it. */
export const UNKNOWN_REGION_NOTICE = '原地区已失效，请重选'

/** What the address forms receive on confirm: the three values in level order and the display text. */
export interface RegionChoice {
  checkValue: [number, number, number]
  result: string
}

/** State of the region picker: the table arrives with the first opening. */
export class RegionPicker {
  status: RegionPickerStatus = 'idle'
  columns: PickerOption[] = []
  selected: number[] = []
  table: RegionTable | null = null
  /** a word over the columns; set when the initial selection is not a region of the table */
  notice = ''

  /**
   * Shows `initial` ([province, city, district]), or the first entries when it is empty or unknown.
   * An address whose region the table does not know would otherwise open on 北京市/东城区 without a
   * word, and one tap on confirm would give it that region.
   */
  async open(initial: readonly number[]): Promise<void> {
    if (!this.table) {
      this.status = 'loading'
      try {
        const table = await loadRegionTable()
        this.table = markRaw(table)
        this.columns = markRaw(toCascadeColumns(table))
      } catch {
        this.status = 'failed'
        return
      }
    }
    this.selected = [...regionPath(this.table, initial).values]
    const [province, city, district] = initial
    this.notice = initial.some(Boolean) && !regionNames(this.table, province, city, district) ? UNKNOWN_REGION_NOTICE : ''
    this.status = 'ready'
  }

  select(values: readonly number[]): void {
    this.selected = [...values]
  }

  choice(values: readonly number[]): RegionChoice | null {
    if (!this.table) return null
    const path = regionPath(this.table, values)
    return { checkValue: path.values, result: path.labels.join('') }
  }
}
