/*
 * Supplies the favourites call to the shared product list page.
 */
import { favorite } from '@/api/user'
import { ProductEntriesPage } from './productEntries'

export default class FavouritesPage extends ProductEntriesPage {
  protected source() {
    return favorite({})
  }
}
