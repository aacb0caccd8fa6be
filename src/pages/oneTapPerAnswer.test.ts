// Every control that makes a record or moves money takes one tap per answer: a tap while the first
// request is on its way sends nothing, and neither does one while the success toast shows and the
// screen is about to leave (the record exists already).

import { reactive } from 'vue'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { catchLater } from '@/testing/catchLater'
import type { ScreenHandle } from '@/platform/types'
import { ShortMessage } from '@/components/account/shortMessage'

/**
 * One key pair serves the whole run; its public half goes into the app's settings before each
 * test.
 */
const keys = testKeys()
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets
 * answers that are ready work their way through the screen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const picture = () => ({ file: new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }) })

/**
 * The rows drive screens of different classes through this one loose type, which is why they cast
 * a method or form before using it; nothing but the run itself checks those names.
 */
type Vm = Record<string, unknown> & { screen: ScreenHandle }

/**
 * One control under test. The shared test opens url on top of below, calls prepare, taps several
 * times and counts the requests to path, so a new control needs only a new row.
 */
interface Row {
  name: string
  url: string
  /** the screens below (the first is the stack's bottom) */
  below?: Array<string | { url: string; vm?: object }>
  /** scripts the answers and fills the form */
  prepare(app: MemoryApp, vm: Vm): void
  /**
   * Must return the handler's own promise: the test holds on to the first tap's and awaits those
   * of the later ones.
   */
  tap(vm: Vm): Promise<unknown>
  /** the request that makes the record */
  path: string
  /** the screen leaves a moment after its success toast */
  leaves: boolean
}

/**
 * Fills both the registration and the password reset form.
 */
const account = { nickname: '张三', username: 'bob', mobile: '13912345678', code: '123456', password: 'abc123' }

const rows: Row[] = [
  {
    name: '注册',
    url: '/pages/register/register',
    below: ['/pages/login/login'],
    // The agreement is ticked through the screen's own handler, after the fields are filled.
    prepare: (app, vm) => {
      app.platform.http.ok('/v1/user/register_new', { userinfo: { token: 'new', username: 'bob' } })
      Object.assign(vm, account)
      ;(vm.checkboxChange as (on: boolean) => void)(true)
    },
    tap: (vm) => (vm.toRegister as () => Promise<void>)(),
    path: '/v1/user/register_new',
    leaves: true,
  },
  {
    name: '忘记密码 确定',
    url: '/pages/forget/forget',
    below: ['/pages/login/login'],
    // The answer has no data, just a message.
    prepare: (app, vm) => {
      app.platform.http.ok('/v1/user/resetpwd', null, { msg: '密码重置成功' })
      Object.assign(vm, account)
    },
    tap: (vm) => (vm.toReset as () => Promise<void>)(),
    path: '/v1/user/resetpwd',
    leaves: true,
  },
  {
    name: '修改密码 提交',
    url: '/pages/user/updata',
    below: ['/pages/user/user', '/pages/settings/settings'],
    prepare: (app, vm) => {
      app.platform.http.ok('/v1.user/changepwd')
      Object.assign(vm.formData as object, { captcha: '123456', new_password: 'fresh456', old_password: 'demo123' })
    },
    tap: (vm) => (vm.submit as () => Promise<void>)(),
    path: '/v1.user/changepwd',
    leaves: true,
  },
  {
    name: '更换手机号码 提交',
    url: '/pages/user/updatasj',
    below: ['/pages/user/user', '/pages/settings/settings'],
    prepare: (app, vm) => {
      app.platform.http.ok('/v1.user/changemobile')
      Object.assign(vm.formData as object, { mobile: '13912340000', captcha: '123456', old_password: 'demo123' })
    },
    tap: (vm) => (vm.submit as () => Promise<void>)(),
    path: '/v1.user/changemobile',
    leaves: true,
  },
  {
    name: '发布评论',
    url: '/pages/brand/details/index?id=7',
    // Publishing involves two paths, the picture upload and the review. The count is taken on the
    // review, since that is the request that makes the record.
    prepare: (app, vm) => {
      app.platform.http.ok('/common/qiniuUpload', { url: 'http://img/a.png' }).ok('/v1/brand/review')
      ;(vm.choose as (list: unknown[]) => void)([picture()])
    },
    tap: (vm) => (vm.publish as () => Promise<void>)(),
    path: '/v1/brand/review',
    leaves: true,
  },
  {
    name: '地址 保存',
    url: '/pages/add-address/add-address',
    below: ['/pages/user/user', { url: '/pages/address/address', vm: reactive({ refresh: () => undefined }) }],
    // Text fields go in one by one through input, while the region comes as a picker result with
    // its text and its three ids.
    prepare: (app, vm) => {
      app.platform.http.ok('/v1/address/add')
      const input = vm.input as (field: string, value: string) => void
      input('username', '王五')
      input('mobile', '13912345678')
      input('address', '幸福路 8 号')
      ;(vm.onPickerConfirm as (choice: unknown) => void)({ result: '北京市直辖区东城区', checkValue: [1, 2, 201] })
    },
    tap: (vm) => (vm.submit as () => Promise<void>)(),
    path: '/v1/address/add',
    leaves: false,
  },
  {
    name: '地址 删除',
    url: '/pages/add-address/add-address?id=12',
    below: ['/pages/user/user', { url: '/pages/address/address', vm: reactive({ refresh: () => undefined }) }],
    prepare: (app) => {
      app.platform.http.ok('/v1/address/del')
    },
    tap: (vm) => (vm.remove as () => Promise<void>)(),
    path: '/v1/address/del',
    leaves: true,
  },
  {
    name: '提现账户 保存',
    url: '/pages/user/draw-account',
    below: ['/pages/user/user', '/pages/user/usertx'],
    prepare: (app, vm) => {
      app.platform.http.ok('/v1/user/addDrawAcc')
      Object.assign(vm.formData as object, { account: 'a@b.cn', name: '张三' })
    },
    tap: (vm) => (vm.save as () => Promise<void>)(),
    path: '/v1/user/addDrawAcc',
    leaves: true,
  },
  {
    name: '提现 确定',
    url: '/pages/user/usertx',
    below: ['/pages/user/user'],
    // The balance is spread over the data already loaded, so the other fields stay. 80 in the
    // account and 10 asked for keep the amount within what can be drawn.
    prepare: (app, vm) => {
      app.platform.http.ok('/v1/profit/draw')
      vm.toData = { ...(vm.toData as object), balance: '80' }
      vm.cash = '10'
    },
    tap: (vm) => (vm.confirmDraw as () => Promise<void>)(),
    path: '/v1/profit/draw',
    leaves: false,
  },
  {
    name: '新消息通知',
    url: '/pages/user/tuisong',
    prepare: (app) => {
      app.platform.http.ok('/v1/version/setPush', { is_receive: 1 })
    },
    tap: (vm) => (vm.toggle as () => Promise<void>)(),
    path: '/v1/version/setPush',
    leaves: false,
  },
  {
    name: '头像',
    url: '/pages/settings/settings',
    below: ['/pages/user/user'],
    // Changing the picture takes an upload and then a call that stores its address. The upload is
    // the one counted, being the first step: a second tap that got through would show up there.
    prepare: (app) => {
      app.platform.http.ok('/common/qiniuUpload', { url: 'http://img/new.jpg' }).ok('/v1/user/resetAvatar', { avatar: 'http://img/new.jpg' })
    },
    tap: (vm) => (vm.changeAvatar as (picked: unknown) => Promise<void>)({ path: 'blob:x', file: new Blob(['jpeg']), fileName: 'avatar.jpg' }),
    path: '/common/qiniuUpload',
    leaves: false,
  },
  {
    name: '退出登录',
    url: '/pages/settings/settings',
    below: ['/pages/user/user'],
    prepare: (app) => {
      app.platform.http.ok('/v1/user/logout')
    },
    tap: (vm) => (vm.signOut as () => Promise<void>)(),
    path: '/v1/user/logout',
    leaves: true,
  },
]

let app: MemoryApp

beforeEach(() => {
  // A new app per test starts with empty call records, so the expected count of one refers to a
  // single row.
  app = createMemoryApp({ user: {}, settings: { publicKey: keys.publicKeyBase64 } })
  app.platform.http.fallback = { json: { code: 1, msg: '', data: {} } }
})

describe('one tap per answer', () => {
  it.each(rows)('$name: a second tap while the first is answered sends nothing', async (row) => {
    // The stack has to be in place before the screen opens, because the screen goes on top of it.
    if (row.below) app.platform.nav.setStack(...row.below)
    const vm = await app.open<Vm>(row.url)
    // Lets the requests made on opening be answered first; an answer arriving after prepare could
    // overwrite the form values it sets.
    await settle()
    row.prepare(app, vm)
    // Set up before the first tap so that the delayed leave is caught when the screen asks for it.
    // Rows that stay put get undefined and skip the middle part of the test.
    const leaving = row.leaves ? catchLater(vm.screen) : undefined

    // Held answers keep the first request under way for as long as the test needs, without relying
    // on timing.
    app.platform.http.hold = true
    // Not awaited here: its answer is held, so waiting for it before the release below would never
    // end.
    const first = row.tap(vm)
    // This one is awaited while answers are still held. A tap that is turned away returns at once;
    // one that sent its own request would wait on the held answer and the test would time out.
    await row.tap(vm)
    await settle()
    app.platform.http.release()

    if (leaving) {
      // Resolves once the screen has asked for its delayed leave, which puts the next tap between
      // the success and the departure. The leave itself happens only when run is called.
      const { run } = await leaving
      await settle()
      // the success toast shows and the screen has not moved on yet
      await row.tap(vm)
      // Counted before the leave runs, so the third tap is judged while the screen is still there.
      expect(app.platform.http.calls(row.path)).toHaveLength(1)
      run()
    }
    // Awaited after the leave has run, so that a handler which waits for its own departure can
    // finish too.
    await first
    expect(app.platform.http.calls(row.path)).toHaveLength(1)
  })

  it('获取验证码: a second tap while the code is asked for sends nothing', async () => {
    // Only the interval functions are faked: no real interval outlives the test, while promises
    // and setTimeout go on working as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Registered right away, so the real timers return even when an expectation below fails.
    onTestFinished(() => void vi.useRealTimers())
    const button = reactive(new ShortMessage())
    app.platform.http.ok('/v1/Sms/send_new', null, { msg: '验证码已发送' })
    app.platform.http.hold = true
    // The same pattern as above without a screen: the first call waits on a held answer, and the
    // second, with the same number and event, has to return by itself before the release.
    const first = button.getCode({ mobile: '13912345678', event: 'register' })
    await button.getCode({ mobile: '13912345678', event: 'register' })
    app.platform.http.release()
    await first
    expect(app.platform.http.calls('/v1/Sms/send_new')).toHaveLength(1)
  })
})
