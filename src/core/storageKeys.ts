/** Every key the app keeps in local storage. */
export const StorageKeys = {
  userInfo: 'userInfo',
  system: 'system',
  goodsInfo: 'goodsInfo',
  oldKeys: 'OldKeys',
  /** fingerprints (never the texts) of the copied item links the paste search has offered */
  pasteSeen: 'pasteSeen',
} as const
