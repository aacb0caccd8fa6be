/** Every key the app keeps in local storage. */
export const StorageKeys = {
  userInfo: 'userInfo',
  system: 'system',
  goodsInfo: 'goodsInfo',
  oldKeys: 'OldKeys',
} as const
