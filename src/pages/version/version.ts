/*
 * Shows the app's own version and up to ten releases from the server. On load the version is set
 * first, because the update check on Android takes it; the list request follows without waiting
 * for that check. Server data passes through `readReleases`, which drops entries that are not
 * records and gives the rest fixed types.
 */
import { getVersionList } from '@/api/version'
import { awaitWrap, timeStr } from '@/core/helpers'
import { asArray, asId, asNumber, asText, isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { checkUpgrade } from '@/services/update'

/** A release as listed: `createtime` already turned into its date-and-time text. */
export interface ReleaseEntry {
  id: number | string
  version: string
  content: string
  createtime: string
}

function readReleases(data: unknown): ReleaseEntry[] {
  // `index` counts after the filter, so for `[null, {}]` the one entry kept gets id 0.
  return asArray(data)
    .filter(isRecord)
    .map((entry, index) => ({
      id: asId(entry.id) ?? index,
      version: asText(entry.version),
      content: asText(entry.content),
      createtime: timeStr(asNumber(entry.createtime, Number.NaN)),
    }))
}

export default class VersionPage {
  declare readonly screen: ScreenHandle
  versionList: ReleaseEntry[] = []
  version = '1.0.0'

  async onLoad(): Promise<void> {
    const { device } = platform()
    this.version = device.appVersion().name
    if (device.systemInfo().platform === 'Android') void checkUpgrade(this.version, this.screen)
    await this.loadList()
  }

  /** Only the first page of at most ten is shown: no paging, no pull-down. */
  async loadList(): Promise<void> {
    const [, res] = await awaitWrap(getVersionList({ page: 1, limit: 10 }))
    // Without an answer the list stays as it was.
    if (res) this.versionList = readReleases(res.data).slice(0, 10)
  }
}
