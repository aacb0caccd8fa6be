/*
 * Drives the app-update flow on the memory platform: version check, offer dialog, Wi-Fi question,
 * download, install, and the restart, store jump or quit that follows. A typical test calls setup,
 * scripts the server's reply, queues dialog answers in the order the dialogs will appear, then
 * runs one update function and reads what the platform and the spies recorded. The last group runs
 * whole screens through the app host instead, to check which screen may show the offer and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import {
  checkUpgrade,
  checkUpgradeIos,
  downloadAdPackage,
  downloadAndInstall,
  installFailedText,
  isPackageLink,
  offerText,
  runUpdateCheck,
  UPDATE_TEXTS as T,
} from './update'

const CHECK = '/v1/version/checkUpgrade'
const STORE = 'itms-apps://apps.test/qelvora'
const PACKAGE = 'https://dl.test/qelvora-1.3.0.apk'

/**
 * The scripted surroundings of one test. An Error as `download` is thrown in place of an answer,
 * and a value given as `install` becomes the installer's rejection; left out, the download answers
 * 200 and the memory platform's own installer runs.
 */
interface Setup {
  system?: string
  network?: string
  appStoreUrl?: string
  progress?: number[]
  download?: { status: number; filePath?: string } | Error
  install?: unknown
}

function setup({ system = 'Android', network = 'wifi', appStoreUrl = STORE, progress = [], download, install }: Setup = {}) {
  const app = createMemoryApp({
    systemInfo: { platform: system },
    version: '1.2.3',
    settings: { appId: 'qelvora-test', appStoreUrl },
  })
  const p = app.platform
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const waiting = { titles: [] as string[], opened: 0, closed: 0 }
  vi.spyOn(p.feedback, 'waiting').mockImplementation((title) => {
    waiting.opened++
    waiting.titles.push(title)
    return { setTitle: (t) => waiting.titles.push(t), close: () => waiting.closed++ }
  })
  vi.spyOn(p.network, 'networkType').mockResolvedValue(network)
  const downloads = vi.spyOn(p.network, 'download').mockImplementation(async (url, onProgress) => {
    progress.forEach((n) => onProgress?.(n))
    if (download instanceof Error) throw download
    // Without a given path the file takes the address's last segment: PACKAGE yields
    // _doc/update/qelvora-1.3.0.apk. The ending matters, since the Android install cases turn on
    // it.
    return { status: download?.status ?? 200, filePath: download?.filePath ?? `_doc/update/${url.split('/').pop()}` }
  })
  const installs = vi.spyOn(p.launcher, 'installPackage')
  if (install !== undefined) installs.mockRejectedValue(install)
  const restart = vi.spyOn(p.launcher, 'restart')
  const quit = vi.spyOn(p.launcher, 'quit')
  const contents = () => p.modals.map((m) => m.content)
  return { app, p, waiting, downloads, installs, restart, quit, contents }
}

function offer(fields: Record<string, unknown> = {}) {
  return { version: '1.3.0', packagesize: '25.6M', enforce: 0, downloadurl: PACKAGE, ...fields }
}

afterEach(() => {
  // Fake timers left on would freeze the later tests that pause for 20 ms on a real setTimeout.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the check', () => {
  it.each([
    ['Android', checkUpgrade, '1'],
    ['iOS', checkUpgradeIos, '2'],
  ])('on %s sends the app id, the installed version and the platform code', async (_system, check, code) => {
    // The system stays Android in both rows, so the code is shown to follow from the function
    // called, not from the device.
    const { p } = setup()
    p.http.ok(CHECK, null)
    await check()
    expect(p.http.last(CHECK)?.params).toEqual({ appid: 'qelvora-test', version: '1.2.3', platform: code })
  })

  // The refused answer carries a complete offer, so its code 0 alone must stop the dialog. After a
  // network failure the awaited call must still resolve, as a rejection would fail the test.
  it.each([
    ['Android', 'no offer', { json: { code: 1, msg: '', data: null } }],
    ['iOS', 'no offer', { json: { code: 1, msg: '', data: null } }],
    ['Android', 'an answer without data', { json: { code: 1, msg: '' } }],
    ['iOS', 'a refusal', { json: { code: 0, msg: '参数错误', data: offer() } }],
    ['Android', 'a network failure', { fail: 'network' as const }],
  ])('on %s, %s shows no dialog and downloads nothing', async (system, _case, answer) => {
    const { p, downloads } = setup({ system })
    p.http.reply(CHECK, answer)
    await runUpdateCheck('1.0.0')
    expect(p.modals).toEqual([])
    expect(downloads).not.toHaveBeenCalled()
  })

  it.each([
    ['Android', '1'],
    ['iOS', '2'],
    ['Web', '2'],
  ])('the home screen check on %s uses platform %s', async (system, code) => {
    const { p } = setup({ system })
    p.http.ok(CHECK, null)
    await runUpdateCheck('1.0.0')
    expect(p.http.last(CHECK)?.params).toMatchObject({ version: '1.0.0', platform: code })
  })
})

describe('the offer dialog', () => {
  it.each([
    [0, true],
    [1, false],
    ['2', false],
  ])('enforce %s offers the update with cancel %s', async (enforce, showCancel) => {
    const { p } = setup()
    p.http.ok(CHECK, offer({ enforce }))
    p.modalAnswers.push(false)
    await checkUpgrade()
    expect(p.modals[0]).toEqual({ title: T.offerTitle, content: '有新的版本更新：v1.3.0，安装包大小：25.6M，立即更新？', showCancel })
  })

  it('declining the offer downloads nothing', async () => {
    const { p, downloads } = setup()
    p.http.ok(CHECK, offer())
    p.modalAnswers.push(false)
    await checkUpgrade()
    expect(p.modals).toHaveLength(1)
    expect(downloads).not.toHaveBeenCalled()
  })

  it('on Wi-Fi downloads the offered package at once', async () => {
    const { p, downloads, installs } = setup()
    p.http.ok(CHECK, offer())
    // No answer is queued here, which the memory platform takes as a confirmed dialog; tests that
    // decline must therefore push false first.
    await checkUpgrade()
    expect(p.modals).toHaveLength(1)
    expect(downloads).toHaveBeenCalledWith(PACKAGE, expect.any(Function))
    expect(installs).toHaveBeenCalledWith('_doc/update/qelvora-1.3.0.apk')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('off Wi-Fi asks first, even for a mandatory offer (confirm %s → %i downloads)', async (answer, count) => {
    const { p, downloads } = setup({ network: '4g' })
    p.http.ok(CHECK, offer({ enforce: 1 }))
    // Answers are used up in dialog order: true accepts the offer, then `answer` meets the Wi-Fi
    // question. A mandatory offer does not take this choice away, as showCancel stays true below.
    p.modalAnswers.push(true, answer)
    await checkUpgrade()
    expect(p.modals[1]).toEqual({ content: T.notWifi, showCancel: true })
    expect(downloads).toHaveBeenCalledTimes(count)
  })
})

describe('download progress', () => {
  it('retitles only at multiples of 5 and closes 600 ms after 100 %', async () => {
    vi.useFakeTimers()
    const { waiting, installs } = setup({ progress: [3, 5, 5, 7, 10, 12.6, 15, 100] })
    await downloadAndInstall(PACKAGE)
    // Eight reports leave five titles. The indicator opens at 0%; 3, 7 and 12.6 are no multiples
    // of 5, the repeated 5 changes nothing, and 100 gives the finished text instead of a
    // percentage.
    expect(waiting.titles).toEqual(['已下载0%', '已下载5%', '已下载10%', '已下载15%', T.finished])
    expect(installs).toHaveBeenCalled()
    // The installer has already been called while the finished text is still up: the delayed close
    // does not hold up the install.
    expect(waiting.closed).toBe(0)
    vi.advanceTimersByTime(600)
    expect(waiting.closed).toBe(1)
  })

  it('closes the indicator when the platform never reports 100 %', async () => {
    const { waiting } = setup({ progress: [50] })
    await downloadAndInstall(PACKAGE)
    expect(waiting.closed).toBe(1)
  })

  it.each([
    ['a 404 answer', [40], { status: 404 }],
    ['a 500 answer after 100 %', [100], { status: 500 }],
    ['a lost connection', [20], new Error('network')],
    ['an answer without a file', [100], { status: 200, filePath: '' }],
  ])('after %s closes the indicator once, tells the user and installs nothing', async (_case, progress, download) => {
    vi.useFakeTimers()
    const { p, waiting, installs } = setup({ progress, download })
    await downloadAndInstall(PACKAGE)
    expect(waiting.closed).toBe(1)
    // In the rows that reached 100 a delayed close may already be scheduled; letting the 600 ms
    // pass proves that the indicator is not closed twice.
    vi.advanceTimersByTime(600)
    expect(waiting.closed).toBe(1)
    expect(p.toasts).toEqual([T.downloadFailed])
    expect(installs).not.toHaveBeenCalled()
  })

  it('refuses an address that is not a web address without downloading', async () => {
    const { p, downloads, waiting } = setup()
    await downloadAndInstall('javascript:alert(1)//apk')
    expect(downloads).not.toHaveBeenCalled()
    expect(waiting.opened).toBe(0)
    expect(p.toasts).toEqual([T.downloadFailed])
  })

  it('runs one download at a time', async () => {
    const { downloads, waiting } = setup()
    // Both calls start before either finishes, and only one opens an indicator. The later call
    // proves that a finished run lets the next one start.
    await Promise.all([downloadAndInstall(PACKAGE), downloadAndInstall(PACKAGE)])
    expect(downloads).toHaveBeenCalledTimes(1)
    expect(waiting.opened).toBe(1)
    await downloadAndInstall(PACKAGE)
    expect(downloads).toHaveBeenCalledTimes(2)
  })
})

describe('installing on Android', () => {
  // The address ends in .apk in both rows, so the downloaded file's ending decides: .wgt brings
  // the alert and one restart, .apk neither.
  it.each([
    ['a resource package restarts after the alert', '_doc/update/qelvora.wgt', [T.updated], 1],
    ['a full installer shows nothing more', '_doc/update/qelvora.apk', [], 0],
  ])('%s', async (_case, filePath, shown, restarts) => {
    const { restart, contents } = setup({ download: { status: 200, filePath } })
    await downloadAndInstall(PACKAGE)
    expect(contents()).toEqual(shown)
    expect(restart).toHaveBeenCalledTimes(restarts)
  })

  it('shows the installer failure with its code, e.g. a package from another publisher', async () => {
    const refusal = Object.assign(new Error('签名校验失败'), { code: -1205 })
    const { p, restart } = setup({ download: { status: 200, filePath: '_doc/update/qelvora.wgt' }, install: refusal })
    await downloadAndInstall(PACKAGE)
    expect(p.modals).toEqual([{ content: installFailedText('-1205', '签名校验失败'), showCancel: false }])
    expect(installFailedText('-1205', '签名校验失败')).toBe('更新失败:[-1205]：签名校验失败')
    expect(restart).not.toHaveBeenCalled()
  })

  it.each([
    [true, [{ how: 'system', url: PACKAGE }]],
    [false, []],
  ])('where nothing can install (a browser) offers the package address (confirm %s)', async (answer, opened) => {
    // This error has no code, and the result is a question instead of the failure text above;
    // confirming opens the same package address through the system.
    const { p } = setup({ install: new Error('cannot install packages in a browser') })
    p.modalAnswers.push(answer)
    await downloadAndInstall(PACKAGE)
    expect(p.modals).toEqual([{ content: T.cannotInstallHere, showCancel: true }])
    expect(p.opened).toEqual(opened)
  })
})

describe('iOS', () => {
  it('a too-old version goes straight to the App Store without the offer', async () => {
    const { p, downloads } = setup({ system: 'iOS' })
    // too_old skips the offer, so the store notice is the sole dialog, and it has no cancel
    // button. The next test sends '1' as text to the same effect.
    p.http.ok(CHECK, offer({ too_old: 1 }))
    await checkUpgradeIos()
    expect(p.modals).toEqual([{ content: T.toStore, showCancel: false }])
    expect(p.opened).toEqual([{ how: 'appStore', url: STORE }])
    expect(downloads).not.toHaveBeenCalled()
  })

  it('quits after the user confirms when the App Store cannot be opened', async () => {
    const { p, quit, contents } = setup({ system: 'iOS' })
    vi.spyOn(p.launcher, 'openAppStore').mockImplementation(() => {
      throw new Error('no store')
    })
    p.http.ok(CHECK, offer({ too_old: '1' }))
    await checkUpgradeIos()
    expect(contents()).toEqual([T.toStore, T.storeFailed])
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('treats a missing App Store address as a failed jump', async () => {
    const { p, quit, contents } = setup({ system: 'iOS', appStoreUrl: '', install: new Error('bad signature') })
    p.http.ok(CHECK, offer())
    await checkUpgradeIos()
    // One dialog per stage: offer accepted, install failed, store jump failed. This offer has no
    // too_old field, which counts as not too old.
    expect(contents()).toEqual([offerText(offer()), T.iosInstallFailed, T.storeFailed])
    expect(p.opened).toEqual([])
    expect(quit).toHaveBeenCalledTimes(1)
  })

  // The package name still ends in .apk here, but unlike on Android a successful install ends with
  // the alert and a restart.
  it.each([
    ['an install restarts after the alert', undefined, [T.updated], [], 1],
    ['a failed install sends the user to the App Store', new Error('bad signature'), [T.iosInstallFailed], [{ how: 'appStore', url: STORE }], 0],
  ])('from the offer, %s', async (_case, install, shown, opened, restarts) => {
    const { p, restart, contents } = setup({ system: 'iOS', install })
    p.http.ok(CHECK, offer({ too_old: 0 }))
    await checkUpgradeIos()
    expect(contents()).toEqual([offerText(offer()), ...shown])
    expect(p.opened).toEqual(opened)
    expect(restart).toHaveBeenCalledTimes(restarts)
  })
})

describe('advertised packages', () => {
  it.each([
    ['https://dl.test/game.apk', true],
    ['https://shop.test/apk-landing', true],
    ['/pages/vip/index', false],
    [undefined, false],
  ])('%s is a package link: %s', (url, expected) => {
    expect(isPackageLink(url)).toBe(expected)
  })

  it.each([
    ['wifi', [], 1],
    ['4g', [true], 1],
    ['4g', [false], 0],
  ])('on %s with answers %j downloads %i times', async (network, answers, count) => {
    const { p, downloads, installs } = setup({ network })
    p.modalAnswers.push(...answers)
    await downloadAdPackage('https://dl.test/game.apk')
    // An ad gets no offer dialog. A row queues an answer exactly when the Wi-Fi question is
    // expected, so the list's length tells which dialogs to expect.
    expect(p.modals.map((m) => m.content)).toEqual(answers.length ? [T.notWifi] : [])
    expect(downloads).toHaveBeenCalledTimes(count)
    expect(installs).toHaveBeenCalledTimes(count)
  })
})

describe('the offer belongs to the screen that asked', () => {
  const offers = (p: ReturnType<typeof setup>['p']) => p.modals.filter((m) => m.title === T.offerTitle)

  it('waits under a screen that covers the home tab before its answer, and shows on the home tab once back there', async () => {
    const { app, p } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    p.http.ok(CHECK, offer())
    app.host.start()
    app.host.push('/pages/login/login')
    await app.host.settled()
    await vi.waitFor(() => expect(p.http.calls(CHECK)).toHaveLength(1))
    // An absent dialog cannot be waited for, so a short real pause gives a wrongly shown offer
    // time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(offers(p)).toEqual([])

    p.modalAnswers.push(false)
    app.host.back()
    await vi.waitFor(() => expect(offers(p)).toHaveLength(1))
    // Still one request: the answer that arrived under the login screen is kept for the return,
    // not fetched again.
    expect(p.http.calls(CHECK)).toHaveLength(1)
  })

  it('is withdrawn when another screen covers it and offered again when its screen is back; never once that screen is gone', async () => {
    const { app, p } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    p.http.ok(CHECK, offer())
    // The first answer never settles, which keeps the offer open while another screen covers it;
    // false then declines the repeat.
    p.modalAnswers.push(new Promise<boolean>(() => {}), false)
    app.host.start('/pages/version/version')
    await app.host.settled()
    // the version screen asked; the home tab below waits
    await vi.waitFor(() => expect(offers(p)).toHaveLength(1))
    app.host.push('/pages/index/about')
    await app.host.settled()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(offers(p)).toHaveLength(1)
    app.host.back()
    await vi.waitFor(() => expect(offers(p)).toHaveLength(2))
    // declined there; leaving the version screen puts the home tab's own offer
    p.modalAnswers.push(new Promise<boolean>(() => {}), false)
    // The queue now holds an answer that never settles for the home tab's offer, the third, and a
    // false for its repeat, the fourth.
    app.host.back()
    await vi.waitFor(() => expect(offers(p)).toHaveLength(3))

    // a screen closed while its check was on its way is offered nothing; the home tab, covered by
    // it meanwhile, offers its own again
    p.http.hold = true
    app.host.push('/pages/version/version')
    await app.host.settled()
    // The third check is this new screen's, after those of the home tab and the first version
    // screen. It must be under way before going back, and its answer is released only afterwards,
    // so it arrives for a screen that is gone.
    await vi.waitFor(() => expect(p.http.calls(CHECK)).toHaveLength(3))
    app.host.back()
    p.http.release()
    await vi.waitFor(() => expect(offers(p)).toHaveLength(4))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The fourth is the home tab's repeat; a fifth would mean that the late answer had still led
    // to an offer.
    expect(offers(p)).toHaveLength(4)
  })
})
