/*
 * Supplies the shared product list screen with the browsing history.
 */
import { history } from '@/api/user'
import { ProductEntriesPage } from './productEntries'

export default class UserlrjlPage extends ProductEntriesPage {
  protected source() {
    return history({})
  }
}
