// The migrations, in the order they run. Each runs once, inside a transaction; one that makes tables
// may fill them with their demo rows (seed/*) in the same step, so the seed is written on the first
// start only. The database records how many have run (user_version), so the list only ever grows at
// its end: never reorder or remove an entry.
//
// The table texts live in this folder; the seeds only fill. Nothing but db.ts imports this module.

import { seedAccountCentre } from '../seed/accountCentre'
import { seedAccounts } from '../seed/accounts'
import { seedBrandMaterials } from '../seed/brandMaterials'
import { seedCreditTransfers } from '../seed/creditTransfers'
import { demoLinks } from '../seed/demoLinks'
import { seedMall } from '../seed/mall'
import { mallEntries } from '../seed/mallEntries'
import { seedMember } from '../seed/member'
import { seedOrders } from '../seed/orders'
import { seedPartnerCatalogue } from '../seed/partner'
import { seedWallet } from '../seed/wallet'
import type { Db, Migration } from '../types'
import { createAccountCentreTables } from './accountCentre'
import { createAccountTables } from './accounts'
import { createBrandMaterialTables } from './brandMaterials'
import { createCreditTransferTables } from './creditTransfers'
import { limitEvents } from './limitEvents'
import { listIndexes } from './listIndexes'
import { sessionIdleAndBoundGrants } from './limits'
import { createMallTables } from './mall'
import { createMemberTables } from './member'
import { createOrderTables } from './orders'
import { createPartnerTables } from './partner'
import { avatarUploads, uploadSizes } from './uploads'
import { createWalletTables } from './wallet'

/** A migration that makes its tables, then fills them. */
function tablesWithSeed(create: (db: Db) => void, seed: Migration): Migration {
  return (db, context) => {
    create(db)
    seed(db, context)
  }
}

export const migrations: readonly Migration[] = [
  tablesWithSeed(createAccountTables, seedAccounts),
  tablesWithSeed(createMallTables, seedMall),
  tablesWithSeed(createPartnerTables, seedPartnerCatalogue),
  mallEntries,
  sessionIdleAndBoundGrants,
  tablesWithSeed(createOrderTables, seedOrders),
  tablesWithSeed(createAccountCentreTables, seedAccountCentre),
  tablesWithSeed(createMemberTables, seedMember),
  tablesWithSeed(createWalletTables, seedWallet),
  avatarUploads,
  tablesWithSeed(createBrandMaterialTables, seedBrandMaterials),
  tablesWithSeed(createCreditTransferTables, seedCreditTransfers),
  limitEvents,
  uploadSizes,
  demoLinks,
  listIndexes,
  // new entries go here, at the end
]
