import { asArray, asAmount, asId, asRecord, asText, type Amount } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { ApiResponse } from '@/core/http'

export interface ProductEntry {
  product_id: number | string
  image: string
  title: string
  discount: Amount
  price: Amount
}

export function readProductEntries(data: unknown): ProductEntry[] {
  return asArray(data).flatMap((item) => {
    const r = asRecord(item)
    const id = asId(r.product_id)
    if (id === undefined) return []
    return [{ product_id: id, image: asText(r.image), title: asText(r.title), discount: asAmount(r.discount, ''), price: asAmount(r.price, '') }]
  })
}

/** The favourites and the history screens: one list of own products, loaded once per opening. */
export abstract class ProductEntriesPage {
  toData: ProductEntry[] = []

  protected abstract source(): Promise<ApiResponse>

  get hasLogin(): boolean {
    return session().hasLogin
  }

  async onLoad(): Promise<void> {
    try {
      // a refusal is toasted by the client; the list shows whatever data it held
      this.toData = readProductEntries((await this.source()).data)
    } catch {
      // the list stays empty
    }
  }

  open(item: ProductEntry): void {
    platform().navigator.push(`/pages/product/product?id=${encodeURIComponent(String(item.product_id))}`)
  }
}
