// The update offer: the newest release a deployment names, offered to an installed version older
// than it.

import { latestVersionFromEnv, type LatestVersion } from '../config'

/** "1.10.0" is newer than "1.9.3": versions compare part by part as numbers. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const [a, b] = [parts(candidate), parts(installed)]
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/**
 * The update offer for an installed version: none unless LATEST_VERSION names a newer one. Its
 * package comes from LATEST_VERSION_URL, with LATEST_VERSION_SIZE, LATEST_VERSION_ENFORCE (1 = no
 * cancel) and LATEST_VERSION_TOO_OLD (1 = iOS must go to the App Store).
 */
export function updateOffer(installed: string, release: LatestVersion = latestVersionFromEnv()) {
  const latest = release.version?.trim()
  if (!latest || !release.url || !isNewerVersion(latest, installed)) return null
  return {
    version: latest,
    packagesize: release.size || '',
    enforce: release.enforce === '1' ? 1 : 0,
    downloadurl: release.url,
    too_old: release.tooOld === '1' ? 1 : 0,
    notes: release.notes || '',
  }
}
