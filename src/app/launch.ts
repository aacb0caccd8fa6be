import { platform } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'
import { startPush } from '@/services/push'

/** Runs once when the app starts, before the entry screen is shown. */
export function onLaunch(): void {
  const { device, storage } = platform()
  storage.set(StorageKeys.system, device.systemInfo())
  startPush()
}
