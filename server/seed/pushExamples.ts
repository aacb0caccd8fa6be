// Push messages to try the demo with (npm run push -- --example <name>): each opens a screen that
// the server's links reach, some of them reached in no other way than by such a link.

export interface PushExample {
  name: string
  title: string
  content: string
  /** the in-app route the message opens */
  url: string
}

export const PUSH_EXAMPLES: readonly PushExample[] = [
  { name: 'material', title: '品牌物料上新', content: '年终大促主海报已上线，快来点个赞、写条评论吧', url: '/pages/brand/details/xq?id=1' },
  { name: 'review', title: '邀您评价', content: '新品上市宣传物料等您打分', url: '/pages/brand/details/index?id=2' },
  { name: 'vip', title: '会员权益', content: '了解优会员的专属权益', url: '/pages/vip/index' },
  { name: 'product', title: '新品上架', content: '智能手表 心率血氧监测，限时直降', url: '/pages/product/product?id=3' },
  { name: 'orders', title: '订单待付款', content: '您有订单尚未付款，超时将自动关闭', url: '/pages/order/order?state=0' },
  { name: 'withdraw', title: '提现到账提醒', content: '查看余额与提现记录', url: '/pages/user/usertx' },
]

export function pushExample(name: string): PushExample | undefined {
  return PUSH_EXAMPLES.find((example) => example.name === name)
}
