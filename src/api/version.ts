import { endpoint } from './endpoint'

export interface VersionListParams {
  page: number
  limit: number
}

export interface VersionUpgradeParams {
  /** the app identifier setting */
  appid: string
  /** the installed version */
  version: string
  /** "1": Android, "2": iOS */
  platform: '1' | '2'
}

/** The device as the push calls name it. */
export interface DeviceParams {
  /** the device's unique id */
  client_id: string
}

export const getVersionList = endpoint<VersionListParams>('/v1/version/index')
export const getVersionUpgrade = endpoint<VersionUpgradeParams>('/v1/version/checkUpgrade')
export const updateClient = endpoint<DeviceParams>('/v1/version/updateClient')
export const pushReceive = endpoint<DeviceParams>('/v1/version/pushReceive')
export const setPush = endpoint<DeviceParams>('/v1/version/setPush')

/** The `data` of a checkUpgrade answer; null or absent when no update is offered. */
export interface UpdateOffer {
  version: string
  packagesize: string
  /** 0: the user may decline */
  enforce: number
  downloadurl: string
  /** iOS only: 1 when the installed version must be replaced through the App Store */
  too_old?: number
}
