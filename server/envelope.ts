// The answer shape of every API call: HTTP 200 with {code, msg, data}; code 1 = success.

export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data }
}

export function fail<T = null>(msg: string, data: T = null as T): ApiResponse<T> {
  return { code: 0, msg, data }
}

export const messages = {
  badRequest: '请求参数错误',
  serverBusy: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  signedOut: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  forbidden: '无权操作',
} as const
