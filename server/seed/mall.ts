// Own-mall catalogue: products with their variants, and the demo user's addresses and cart.

import type { Db, MigrationContext } from '../db'

export function mallCatalogue(_db: Db, _context: MigrationContext): void {}
