// Paths that screens call through the client without an endpoint function,
// and the paths that are reached outside the client.

export const directPaths = {
  orderCancel: '/v1/order/cancel',
  addressInfo: '/address/info',
  addressEdit: '/address/edit',
} as const

export const uploadPaths = {
  qiniu: '/common/qiniuUpload',
  upload: '/common/upload',
} as const

/** the server page the Taobao sign-in redirects to */
export const taobaoCallbackPath = '/index/callbackTb'
