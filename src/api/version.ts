import { endpoint } from './endpoint'

export const getVersionList = endpoint('/v1/version/index')
export const getVersionUpgrade = endpoint('/v1/version/checkUpgrade')
export const updateClient = endpoint('/v1/version/updateClient')
export const pushReceive = endpoint('/v1/version/pushReceive')
export const setPush = endpoint('/v1/version/setPush')
