import { markRaw } from 'vue'
import type { PickerOption } from 'vant'
import { loadRegionTable, regionPath, toCascadeColumns, type RegionTable } from '@/data/regions'

export type RegionPickerStatus = 'idle' | 'loading' | 'ready' | 'failed'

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

  /** Shows `initial` ([province, city, district]), or the first entries when it is empty or unknown. */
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
