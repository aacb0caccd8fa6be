// The update check, download and install. The server decides whether a newer version exists;
// nothing is remembered between checks, so a declined optional update is offered again next time.
//
// Callers: the home screen runs `runUpdateCheck(version, screen)` on every load (the Android flow
// on Android, the iOS flow elsewhere); the version screen runs `checkUpgrade(version, screen)` on
// Android; the home screen's pop-up ad hands an address containing "apk" to `downloadAdPackage(url)`.
//
// The offer belongs to the screen that asked. It waits while another screen is on top (the home
// tab under a screen opened from an address, say) and shows once its screen is the current one
// again; covered while it is up, it is withdrawn and offered again when its screen is back. A
// screen closed first is never offered anything. The questions after the offer follow the user's
// own tap on it, on that same screen.

import { getVersionUpgrade, type UpdateOffer } from '@/api/version'
import { exclusive } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { asNumber, asText, isRecord } from '@/core/read'
import { platform, settings } from '@/core/runtime'
import type { ModalOptions, ScreenHandle } from '@/platform/types'

export const UPDATE_TEXTS = {
  offerTitle: '更新提示',
  notWifi: '当前为非WIFI连接，确定下载？',
  toStore: '将为您跳转到应用市场进行更新',
  storeFailed: '跳转失败，请手动到应用市场更新',
  updated: '应用更新完成！',
  iosInstallFailed: '在线更新失败,将为您跳转到应用市场进行更新',
  downloadFailed: '安装包下载失败，请稍后重试',
  cannotInstallHere: '无法在浏览器中启动安装，是否打开安装包地址手动下载？',
  finished: '下载完成',
} as const

export function offerText(offer: Pick<UpdateOffer, 'version' | 'packagesize'>): string {
  return `有新的版本更新：v${offer.version}，安装包大小：${offer.packagesize}，立即更新？`
}

export function installFailedText(code: string, message: string): string {
  return `更新失败:[${code}]：${message}`
}

const progressTitle = (percent: number) => `已下载${percent}%`

const WEB_ADDRESS = /^https?:\/\//i

/** The screen that runs a check, as far as the check asks about it. */
export type AskingScreen = Pick<ScreenHandle, 'whenTop' | 'onCovered'>

// ── checks ───────────────────────────────────────────────────────────────────────────

/** Asks for an Android offer and runs the offer dialog on the asking screen. */
export async function checkUpgrade(version = installedVersion(), screen?: AskingScreen): Promise<void> {
  const offer = await fetchOffer(version, '1')
  if (offer) await offerDialog(offer, downloadAndInstall, screen)
}

/** Asks for an iOS offer: the App Store when the installed version is too old, else the offer dialog. */
export async function checkUpgradeIos(version = installedVersion(), screen?: AskingScreen): Promise<void> {
  const offer = await fetchOffer(version, '2')
  if (!offer) return
  if (offer.too_old === 1) {
    if (await askOn(screen, { content: UPDATE_TEXTS.toStore, showCancel: false })) await openAppStoreOrQuit()
    return
  }
  await offerDialog(offer, downloadAndInstallIos, screen)
}

/** The check the home screen runs on load: the Android flow on Android, the iOS flow elsewhere. */
export function runUpdateCheck(version = installedVersion(), screen?: AskingScreen): Promise<void> {
  return platform().device.systemInfo().platform === 'Android' ? checkUpgrade(version, screen) : checkUpgradeIos(version, screen)
}

/**
 * A question of the asking screen: put only while that screen is the current one, withdrawn when
 * another covers it and put again once it is back; false when the screen closes first.
 */
async function askOn(screen: AskingScreen | undefined, options: ModalOptions): Promise<boolean> {
  const { feedback } = platform()
  if (!screen) return feedback.modal(options)
  for (;;) {
    if (!(await screen.whenTop())) return false
    let covered = false
    let withdraw!: () => void
    const dismiss = new Promise<void>((resolve) => (withdraw = resolve))
    const stop = screen.onCovered(() => {
      covered = true
      withdraw()
    })
    const answer = await feedback.modal({ ...options, dismiss })
    stop()
    if (!covered) return answer
  }
}

function installedVersion(): string {
  return platform().device.appVersion().name
}

async function fetchOffer(version: string, system: '1' | '2'): Promise<UpdateOffer | undefined> {
  const [, res] = await awaitWrap(getVersionUpgrade({ appid: settings().appId, version, platform: system }))
  const data = res?.data
  if (!isRecord(data)) return undefined
  return {
    version: asText(data.version),
    packagesize: asText(data.packagesize),
    enforce: asNumber(data.enforce),
    downloadurl: asText(data.downloadurl),
    too_old: asNumber(data.too_old),
  }
}

async function offerDialog(offer: UpdateOffer, download: (url: string) => Promise<void>, screen?: AskingScreen): Promise<void> {
  const accepted = await askOn(screen, {
    title: UPDATE_TEXTS.offerTitle,
    content: offerText(offer),
    showCancel: offer.enforce === 0,
  })
  if (!accepted || !(await confirmDownload())) return
  await download(offer.downloadurl)
}

// ── the pop-up ad's packages ─────────────────────────────────────────────────────────

/** An ad address naming an installer package: it is only ever downloaded, never opened. */
export function isPackageLink(url: unknown): url is string {
  return typeof url === 'string' && url.includes('apk')
}

/** Downloads and installs an advertised package, asking first when not on Wi-Fi. */
export async function downloadAdPackage(url: string): Promise<void> {
  if (await confirmDownload()) await downloadAndInstall(url)
}

// ── download and install ─────────────────────────────────────────────────────────────

// One download at a time: a second one would stack a second waiting indicator on the first.
const runDownload = exclusive(async (url: string, install: (filePath: string, url: string) => Promise<void>) => {
  const filePath = await downloadWithProgress(url)
  if (filePath) await install(filePath, url)
})

/** Downloads a package and installs it; a resource package ("wgt") restarts the app. */
export async function downloadAndInstall(url: string): Promise<void> {
  await runDownload(url, installPackage)
}

/** Downloads and installs an iOS package; when that fails the user is sent to the App Store. */
export async function downloadAndInstallIos(url: string): Promise<void> {
  await runDownload(url, installPackageIos)
}

async function downloadWithProgress(url: string): Promise<string | undefined> {
  if (!WEB_ADDRESS.test(url)) {
    msg(UPDATE_TEXTS.downloadFailed)
    return undefined
  }
  const { feedback, network } = platform()
  let title = progressTitle(0)
  const waiting = feedback.waiting(title)
  let closed = false
  let closing: ReturnType<typeof setTimeout> | undefined

  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(closing)
    waiting.close()
  }
  const retitle = (next: string) => {
    if (next === title) return
    title = next
    waiting.setTitle(next)
  }
  const onProgress = (value: number) => {
    if (closed || closing !== undefined) return
    const percent = Math.floor(value)
    if (percent >= 100) {
      retitle(UPDATE_TEXTS.finished)
      closing = setTimeout(close, 600)
    } else if (percent % 5 === 0) {
      retitle(progressTitle(percent))
    }
  }

  try {
    const result = await network.download(url, onProgress)
    if (result.status === 200 && result.filePath) {
      // a platform that never reported 100 % still takes the indicator down
      if (closing === undefined) close()
      return result.filePath
    }
    console.warn('[update] download ended with status', result.status)
  } catch (error) {
    console.warn('[update] download failed', error instanceof Error ? error.message : '')
  }
  close()
  msg(UPDATE_TEXTS.downloadFailed)
  return undefined
}

async function installPackage(filePath: string, url: string): Promise<void> {
  const { feedback, launcher } = platform()
  try {
    await launcher.installPackage(filePath)
  } catch (error) {
    const failure = readFailure(error)
    if (failure) {
      await notice(installFailedText(failure.code, failure.message))
    } else if (await feedback.modal({ content: UPDATE_TEXTS.cannotInstallHere, showCancel: true })) {
      // an installer that refuses without a code cannot install at all (a browser):
      // the user can still fetch the package from its address
      launcher.openURL(url)
    }
    return
  }
  if (filePath.includes('wgt')) {
    await feedback.alert(UPDATE_TEXTS.updated)
    launcher.restart()
  }
}

async function installPackageIos(filePath: string): Promise<void> {
  const { feedback, launcher } = platform()
  try {
    await launcher.installPackage(filePath)
  } catch {
    if (await notice(UPDATE_TEXTS.iosInstallFailed)) await openAppStoreOrQuit()
    return
  }
  await feedback.alert(UPDATE_TEXTS.updated)
  launcher.restart()
}

function readFailure(error: unknown): { code: string; message: string } | undefined {
  if (!isRecord(error)) return undefined
  const code = asText(error.code)
  if (!code) return undefined
  return { code, message: asText(error.message) }
}

// ── shared questions ─────────────────────────────────────────────────────────────────

async function isWifi(): Promise<boolean> {
  try {
    return (await platform().network.networkType()).toLowerCase() === 'wifi'
  } catch {
    return false
  }
}

async function confirmDownload(): Promise<boolean> {
  if (await isWifi()) return true
  return platform().feedback.modal({ content: UPDATE_TEXTS.notWifi, showCancel: true })
}

function notice(content: string): Promise<boolean> {
  return platform().feedback.modal({ content, showCancel: false })
}

async function openAppStoreOrQuit(): Promise<void> {
  if (await openAppStore()) return
  if (await notice(UPDATE_TEXTS.storeFailed)) platform().launcher.quit()
}

async function openAppStore(): Promise<boolean> {
  const url = settings().appStoreUrl
  if (!url) return false
  try {
    // a launcher that can tell may answer false or reject when no store opened
    const opened: unknown = platform().launcher.openAppStore(url)
    return (await opened) !== false
  } catch {
    return false
  }
}

/** The update service as one record, for callers that prefer to hold it. */
export const UpdateChecker = {
  checkUpgrade,
  checkUpgradeIos,
  runUpdateCheck,
  downloadAndInstall,
  downloadAndInstallIos,
  downloadAdPackage,
  isPackageLink,
}
