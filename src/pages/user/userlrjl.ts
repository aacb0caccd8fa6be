/*
 * Supplies the browsing history call to the shared product list page.
 */
import { history } from '@/api/user'
import { ProductEntriesPage } from './productEntries'

export default class BrowsingHistoryPage extends ProductEntriesPage {
  protected source() {
    return history({})
  }
}
