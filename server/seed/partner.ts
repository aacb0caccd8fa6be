// Partner goods catalogue (Taobao, JD, Pinduoduo demo data).

import type { Db, MigrationContext } from '../db'

export function partnerCatalogue(_db: Db, _context: MigrationContext): void {}
