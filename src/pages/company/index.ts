/*
 * Loads the catalogue for the type in the route and turns a tap on an entry into a push to the
 * picture or video screen. onLoad does not wait for the answer, so the list is empty until the
 * sections arrive, and the title is set right after them.
 */
import { getBrand, readCatalogue, type CatalogueEntry, type CatalogueSection } from '@/api/brand'
import { awaitWrap } from '@/core/helpers'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export const PICTURES_ROUTE = '/pages/company/pictures'
export const VIDEOS_ROUTE = '/pages/company/videos'

/** The company catalogue: sections of picture and video collections. */
export default class CompanyCataloguePage {
  /**
   * declare emits no field, so the handle must be attached from outside before an answer sets the
   * title.
   */
  declare readonly screen: ScreenHandle
  type = '1'
  list: CatalogueSection[] = []
  /** the open section (at most one) */
  open = ''

  onLoad(query: Record<string, string>): void {
    this.type = query.type ?? this.type
    // Passes the raw query value: a route without a type sends no type parameter, although the
    // field reads "1".
    void this.loadCatalogue(query.type)
  }

  async loadCatalogue(type: string | undefined): Promise<void> {
    const [, res] = await awaitWrap(getBrand(type === undefined ? {} : { type }))
    // no answer: the client has told the user; the catalogue stays empty
    if (!res) return
    const catalogue = readCatalogue(res.data)
    this.list = catalogue.sections
    if (catalogue.title) this.screen.setTitle(catalogue.title)
  }

  toggle(name: string | number | (string | number)[]): void {
    // Anything but a single string, such as an array or a number, closes the open section.
    this.open = typeof name === 'string' ? name : ''
  }

  openEntry(entry: CatalogueEntry): void {
    const id = encodeURIComponent(String(entry.id))
    if (entry.type === 1) platform().navigator.push(`${PICTURES_ROUTE}?id=${id}`)
    else if (entry.type === 2) platform().navigator.push(`${VIDEOS_ROUTE}?id=${id}`)
  }
}
