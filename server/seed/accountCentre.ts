// The account centre: SMS codes and the demo outbox, the agreement texts, the release history,
// earnings (the me tab's figures) and the bound payout account.

import { LIMIT_SCORE_MARK } from '../domain/accountCentre'
import type { Migration } from '../types'

/**
 * Fills the account centre with its first rows: the agreement texts, the release history, the demo
 * earnings and one payout account. Times are in seconds and counted back from nowSeconds in steps
 * of DAY. Users are looked up by name, so the accounts must be seeded before this runs.
 */
const DAY = 24 * 3600

/**
 * The keys are stored as the type column of protocols. The threshold in the strategy text is
 * filled in when the module loads and saved with the row, so changing LIMIT_SCORE_MARK later does
 * not alter a database that is already seeded.
 */
export const PROTOCOL_TEXTS: Record<'protocol' | 'policy' | 'strategy', string> = {
  protocol: `<h3>Qelvora用户服务协议</h3>
<p>欢迎使用Qelvora。在注册成为用户之前，请您仔细阅读本协议的全部内容。您点击“同意”即表示您已阅读并同意本协议。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人的手机号码注册，并妥善保管登录账号与密码。</p>
<p>2. 每个手机号码只能注册一个账号；账号仅限本人使用，不得转让或出借。</p>
<h4>二、服务内容</h4>
<p>Qelvora为您提供合作平台（淘宝、京东、拼多多）的优惠商品信息，以及自营商城的商品购买、支付与配送服务。</p>
<h4>三、用户行为</h4>
<p>您不得利用本服务从事违法活动，不得恶意下单、刷单或以其他方式干扰平台的正常运营。</p>
<h4>四、收益与提现</h4>
<p>通过合作平台下单产生的收益以平台结算为准，提现需绑定本人的支付宝账号。</p>
<p>如有疑问，请联系客服。</p>`,
  policy: `<h3>Qelvora隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>注册时您提供的姓名、登录账号与手机号码；下单时您提供的收货地址；为推送消息所需的设备标识。</p>
<h4>二、信息的使用</h4>
<p>上述信息仅用于账号登录、订单配送、安全验证与消息推送，不会出售给任何第三方。</p>
<h4>三、信息的保护</h4>
<p>您的密码经加密传输并以不可逆的方式保存；我们的工作人员无法查看您的密码。</p>
<h4>四、您的权利</h4>
<p>您可以随时修改个人资料、更换手机号码，或联系客服注销账号。</p>`,
  strategy: `<h3>成长值说明</h3>
<p>在自营商城每消费1元可获得1点成长值，成长值达到${LIMIT_SCORE_MARK}点即可成为会员，享受会员专属价格与活动。</p>`,
}

/**
 * Oldest first: the position in the list decides the date, so a version added at the end pushes
 * the earlier ones five weeks further back.
 */
const RELEASES: [version: string, content: string][] = [
  ['1.0.0', '<p>Qelvora首个版本上线：</p><ul><li>淘宝、京东、拼多多优惠商品</li><li>账号注册与登录</li></ul>'],
  ['1.0.1', '<p>修复部分机型启动白屏的问题。</p>'],
  ['1.1.0', '<p>新增自营商城：</p><ul><li>商品详情与规格选择</li><li>购物车</li></ul>'],
  ['1.1.1', '<p>优化商品图片加载速度。</p>'],
  ['1.2.0', '<p>新增订单与支付：支持支付宝、微信支付。</p>'],
  ['1.2.1', '<p>新增物流跟踪，订单发货后可查看运输进度。</p>'],
  ['1.2.2', '<p>收货地址支持设为默认。</p>'],
  ['1.2.3', '<p>新增限时秒杀与首页活动弹窗。</p>'],
  ['1.3.0', '<p>新增会员中心：成长值、签到有礼、信用积分。</p>'],
  ['1.3.1', '<p>我的页面新增包裹动态与收益概览。</p>'],
  ['1.3.2', '<p>新增推送设置，可关闭消息推送。</p>'],
  ['1.4.0', '<p>全新的设置与版本信息页面；修复若干已知问题。</p>'],
]

/** Rebates credited to the demo accounts: [user name, days ago, fen, what it was for]. */
const EARNINGS: [username: string, daysAgo: number, fen: number, title: string][] = [
  ['demo', 0, 356, '淘宝订单返利'],
  ['demo', 0, 128, '京东订单返利'],
  ['demo', 3, 890, '拼多多订单返利'],
  ['demo', 9, 1520, '淘宝订单返利'],
  ['demo', 34, 2260, '京东订单返利'],
  ['demo', 41, 745, '淘宝订单返利'],
  ['demo', 70, 3180, '淘宝订单返利'],
  ['vip', 0, 1288, '淘宝订单返利'],
  ['vip', 1, 4560, '京东订单返利'],
  ['vip', 6, 2399, '拼多多订单返利'],
  ['vip', 12, 8800, '淘宝订单返利'],
  ['vip', 33, 6420, '京东订单返利'],
  ['vip', 45, 12050, '淘宝订单返利'],
  ['vip', 95, 15000, '拼多多订单返利'],
]

export const seedAccountCentre: Migration = (db, { nowSeconds }) => {
  const protocol = db.prepare('INSERT INTO protocols (type, value) VALUES (?, ?)')
  for (const [type, value] of Object.entries(PROTOCOL_TEXTS)) protocol.run(type, value)

  // one release every five weeks, each at 10:00 in China (02:00 UTC)
  const release = db.prepare('INSERT INTO releases (version, content, createtime) VALUES (?, ?, ?)')
  // Rounds down to midnight UTC before adding two hours: 1000000 becomes 950400, then 957600.
  const morning = Math.floor(nowSeconds / DAY) * DAY + 2 * 3600
  // With twelve entries the first lands 12 * 35 = 420 days back and the last 35 days back, so no
  // release is dated in the future.
  RELEASES.forEach(([version, content], index) => release.run(version, content, morning - (RELEASES.length - index) * 35 * DAY))

  const userId = db.prepare('SELECT id FROM users WHERE username = ?')
  const earning = db.prepare('INSERT INTO earnings (user_id, title, amount_fen, created_at) VALUES (?, ?, ?, ?)')
  for (const [username, daysAgo, fen, title] of EARNINGS) {
    // get returns undefined for an unknown name, and that earning is then skipped instead of
    // failing the migration.
    const user = userId.get(username) as { id: number } | undefined
    if (user) earning.run(user.id, title, fen, nowSeconds - daysAgo * DAY)
  }
  const vip = userId.get('vip') as { id: number } | undefined
  // This seed gives only vip a payout account; demo gets none here.
  if (vip)
    db.prepare('INSERT INTO draw_accounts (user_id, account, name, created_at) VALUES (?, ?, ?, ?)').run(
      vip.id,
      'vip.demo@example.com',
      'VIP演示用户',
      nowSeconds,
    )
}
