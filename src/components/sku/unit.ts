// The specification popup's state: its own copy of the dimensions with their selection, the
// quantity, and the rules that the current variant puts on that quantity. The screen owns the
// current variant; the popup only tells it which combination of values was picked.

import { mulMoney } from '@/core/money'
import { asText } from '@/core/read'
import type { SkuInfo, SpecGroup, SpecValue } from './records'

export type PopupSource = 'inner' | 'outer'

/** The upper bound of a variant without a limit of its own, whatever its stock. */
export const DEFAULT_MAX = 200

export interface QuantityRules {
  min: number
  max: number
  step: number
}

export function quantityRules(info: SkuInfo | null | undefined): QuantityRules {
  if (!info) return { min: 1, max: DEFAULT_MAX, step: 1 }
  return {
    min: info.min > 0 ? info.min : 1,
    max: info.max > 0 ? Math.min(info.max, info.stock) : DEFAULT_MAX,
    step: info.step > 0 ? info.step : 1,
  }
}

/** "2件起购，加减2的倍数", with the bounds the number box really applies. */
export function quantityTip(info: SkuInfo | null | undefined): string {
  const { min, step } = quantityRules(info)
  return `${min}件起购，加减${step}的倍数`
}

function samePath(a: string, b: string): boolean {
  const norm = (path: string) =>
    path
      .split(',')
      .map((part) => part.trim())
      .join(',')
  return norm(a) === norm(b)
}

/** The first variant whose values are exactly this combination; none when no variant has it. */
/** A variant that can be bought now: one that exists and has stock left. */
export function isBuyable(info: SkuInfo | null | undefined): info is SkuInfo {
  return !!info && info.stock > 0
}

export function findVariant(infos: readonly SkuInfo[], path: string): SkuInfo | null {
  return infos.find((info) => samePath(info.sku_path, path)) ?? null
}

export function findVariantById(infos: readonly SkuInfo[], id: string): SkuInfo | null {
  return infos.find((info) => asText(info.id) === id.trim()) ?? null
}

/** The selected values in dimension order. */
export function selectedValues(groups: readonly SpecGroup[]): SpecValue[] {
  return groups.flatMap((group) => group.skuval.filter((value) => value.selected))
}

export function pathOf(values: readonly SpecValue[]): string {
  return values.map((value) => asText(value.id)).join(',')
}

/** Selects exactly the values whose ids are in the path, in every dimension. */
export function markPath(groups: SpecGroup[], path: string): void {
  const ids = new Set(path.split(',').map((part) => part.trim()))
  for (const group of groups) for (const value of group.skuval) value.selected = ids.has(asText(value.id))
}

export function copyGroups(groups: readonly SpecGroup[]): SpecGroup[] {
  return groups.map((group) => ({ name: group.name, skuval: group.skuval.map((value) => ({ ...value })) }))
}

export class SkuUnit {
  specList: SpecGroup[] = []
  specSelected: SpecValue[] = []
  number = 1
  /** the screen's current variant; none when the picked combination matches no variant */
  first: SkuInfo | null = null
  /** the screen's first carousel picture, shown when the variant has none */
  image = ''

  /**
   * Builds the popup's own selection. In "inner" mode every value is picked in turn, so the
   * last value of each dimension ends up selected; in "outer" mode the flags received stay.
   * Returns the combination to report to the screen, if the popup picked one.
   */
  open(listData: readonly SpecGroup[], source: PopupSource, first: SkuInfo | null, image = ''): string | undefined {
    this.specList = copyGroups(listData)
    this.first = first
    this.image = image
    let path: string | undefined
    if (source === 'outer') this.specSelected = selectedValues(this.specList)
    else {
      this.specList.forEach((group, g) => group.skuval.forEach((_value, v) => this.pick(g, v)))
      // nothing to pick leaves the screen's variant as it is
      if (this.specList.length) path = pathOf(this.specSelected)
    }
    this.number = quantityRules(first).min
    return path
  }

  /** A tap on a value; returns the new combination for the screen. */
  select(groupIndex: number, valueIndex: number): string | undefined {
    if (!this.specList[groupIndex]?.skuval[valueIndex]) return undefined
    this.pick(groupIndex, valueIndex)
    return pathOf(this.specSelected)
  }

  /** The screen's current variant changed: the quantity starts again at its lower bound. */
  follow(first: SkuInfo | null): void {
    const changed = asText(first?.id) !== asText(this.first?.id)
    this.first = first
    if (changed) this.number = quantityRules(first).min
  }

  setNumber(value: unknown): void {
    const n = Number(value)
    if (Number.isFinite(n) && n > 0) this.number = n
  }

  get rules(): QuantityRules {
    return quantityRules(this.first)
  }

  get tip(): string {
    return quantityTip(this.first)
  }

  /** number × unit price with two decimals; empty while no variant matches */
  get total(): string {
    return this.first ? mulMoney(this.first.discount, this.number) : ''
  }

  get price(): string {
    return this.first ? asText(this.first.discount) : ''
  }

  get stock(): string {
    return this.first ? asText(this.first.stock) : ''
  }

  get picture(): string {
    return this.first?.image || this.image
  }

  get selectedNames(): string {
    return this.specSelected.map((value) => value.name).join(' ')
  }

  /** never confirm a combination that is not a variant, nor a variant that is sold out */
  get canConfirm(): boolean {
    return isBuyable(this.first)
  }

  /** why the button is off, when it is */
  get notice(): string {
    if (!this.first) return '暂无此规格的商品，请重新选择'
    return this.canConfirm ? '' : '该规格已售罄'
  }

  private pick(groupIndex: number, valueIndex: number): void {
    const group = this.specList[groupIndex]
    group.skuval.forEach((value, i) => {
      value.selected = i === valueIndex
    })
    this.specSelected = selectedValues(this.specList)
  }
}
