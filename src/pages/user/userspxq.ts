/*
 * Supplies the shared product list screen with the user's favourites.
 */
import { favorite } from '@/api/user'
import { ProductEntriesPage } from './productEntries'

export default class UserspxqPage extends ProductEntriesPage {
  protected source() {
    return favorite({})
  }
}
