/*
 * Covers rawUpload against the in-memory app: the shape of the request it sends, and its quiet
 * undefined result when no usable address comes back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { rawUpload } from './upload'

const file = new Blob(['png-bytes'])

describe('rawUpload', () => {
  it('sends the file in the field "file" with only the token header', async () => {
    const app = createMemoryApp({ user: { token: 'tok' } })
    app.platform.http.ok('/common/qiniuUpload', { url: 'https://cdn.example/a.png' })
    const result = await rawUpload('/common/qiniuUpload', file, 'a.png')
    expect(result?.url).toBe('https://cdn.example/a.png')
    const sent = app.platform.http.last()!
    expect(sent.headers).toEqual({ token: 'tok' })
    // The size is the byte length of 'png-bytes', which is 9.
    expect(sent.params).toEqual({ file: { name: 'a.png', size: 9 } })
  })

  // A success code alone is not enough: code 1 with empty data still yields undefined. The network
  // failure resolves too instead of rejecting, so callers have to check the result.
  it.each([
    ['a refusal', { json: { code: 0, msg: '文件过大', data: null } }],
    ['no address', { json: { code: 1, msg: '', data: {} } }],
    ['a non-JSON body', { body: '<html>' }],
    ['a network failure', { fail: 'network' as const }],
  ])('yields nothing and shows no toast on %s', async (_n, answer) => {
    const app = createMemoryApp()
    app.platform.http.reply('/common/qiniuUpload', answer)
    expect(await rawUpload('/common/qiniuUpload', file)).toBeUndefined()
    expect(app.platform.toasts).toEqual([])
  })
})
