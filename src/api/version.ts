import { endpoint } from './endpoint'

export const getVersionList = endpoint('/v1/version/index')
export const getVersionUpgrade = endpoint('/v1/version/checkUpgrade')
export const updateClient = endpoint('/v1/version/updateClient')
export const pushReceive = endpoint('/v1/version/pushReceive')
export const setPush = endpoint('/v1/version/setPush')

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
