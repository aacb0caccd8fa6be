// The customer-service WeChat accounts the service centre lists, in their order.

import type { Db } from '../types'

export interface ServiceAccount {
  position: number
  wechat: string
}

export function serviceAccounts(db: Db): ServiceAccount[] {
  return db.prepare('SELECT position, wechat FROM service_accounts ORDER BY position').all() as ServiceAccount[]
}
