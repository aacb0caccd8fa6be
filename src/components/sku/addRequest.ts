// The id of one addition to the cart. The server adds once per id, so a retry after a lost answer
// (the server may have added already) sends the same id again; a changed choice is a new addition.

import { randomId } from '@/platform/randomId'

export class AddRequest {
  private pending: { key: string; id: string } | undefined

  /** The id for adding this choice (variant and quantity): the pending one if it is the same choice. */
  idFor(key: string): string {
    if (this.pending?.key !== key) this.pending = { key, id: randomId() }
    return this.pending.id
  }

  /** The server answered (yes or no): the next addition is a new one. */
  answered(): void {
    this.pending = undefined
  }
}
