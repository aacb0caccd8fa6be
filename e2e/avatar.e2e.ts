/*
 * Tests changing the avatar on the settings screen, from choosing a file over cropping to the
 * upload and the request that sets the new picture. The picture is a PNG built in memory, so no
 * image file is needed. `chooseAndCrop` holds the shared steps and ends with the tap on 确定 without
 * waiting for any answer, so a test sets up its waits, failures and request counters before
 * calling it.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { eventually, failPath, isApiCall, openApp, signInAs, storedUser, useE2E, waitForToast } from './support'

const e2e = useE2E()

const screen = (page: Page) => page.locator('.page:visible')
const avatarRow = (page: Page) => screen(page).locator('.avatar-picker img.lazy-image__picture')
const cropper = (page: Page) => page.locator('.avatar-cropper')

/**
 * The CRC-32 that PNG puts at the end of each chunk. It starts with all bits set and is inverted
 * at the end; `>>> 0` turns the signed result into an unsigned one, as `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // `-(crc & 1)` is 0 or all ones, so the constant is mixed in only when the lowest bit is set:
    // 2 becomes 1, while 3 becomes 1 ^ 0xedb88320.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

/** A small RGB PNG with a colour gradient, so that the crop has something to show. */
function gradientPng(width: number, height: number): Buffer {
  // The length counts the data alone, but the checksum covers type and data. For the 13-byte
  // header that means length 13, a checksum over 17 bytes and 25 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 for RGB without alpha, then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, left at 0 for "no filter". At 300 × 180 a row takes 901
  // bytes and the whole buffer 162,180.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Skips the rows above and this row's filter byte: at width 300, x = 2 and y = 1 land at 901
      // + 1 + 6 = 908.
      const at = y * (width * 3 + 1) + 1 + x * 3
      rows.set([Math.round((255 * x) / width), Math.round((255 * y) / height), 160], at)
    }
  }
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

const PICTURE = { name: 'me.png', mimeType: 'image/png', buffer: gradientPng(300, 180) }

async function chooseAndCrop(page: Page): Promise<void> {
  // Listens before the tap, as the chooser event comes with it.
  const chooser = page.waitForEvent('filechooser')
  await avatarRow(page).click()
  await (await chooser).setFiles(PICTURE)
  const confirm = cropper(page).getByRole('button', { name: '确定' })
  await eventually(() => confirm.isEnabled()).toBe(true)
  // move the picture a little inside the frame before cutting it
  const stage = await cropper(page).locator('.avatar-cropper__stage').boundingBox()
  // Drags from the centre of the stage 40 pixels to the right, in four moves of 10, as a finger or
  // mouse would, not in one jump.
  await page.mouse.move(stage!.x + stage!.width / 2, stage!.y + stage!.height / 2)
  await page.mouse.down()
  await page.mouse.move(stage!.x + stage!.width / 2 + 40, stage!.y + stage!.height / 2, { steps: 4 })
  await page.mouse.up()
  await confirm.click()
}

/**
 * Returns the avatar's address as shown now, or an empty string without one, for comparing after
 * the change.
 */
async function openSettings(page: Page): Promise<string> {
  await openApp(page, '#/pages/settings/settings')
  await screen(page).getByText('用户头像:').waitFor()
  return (await avatarRow(page).getAttribute('src')) ?? ''
}

describe('avatar', () => {
  it('crops the chosen picture, uploads it and shows it as the new avatar', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    const before = await openSettings(page)
    const uploaded = page.waitForResponse((res) => isApiCall('/common/qiniuUpload')({ url: res.url() }))
    const reset = page.waitForResponse((res) => isApiCall('/v1/user/resetAvatar')({ url: res.url() }))
    await chooseAndCrop(page)

    const upload = await uploaded
    const url = (await upload.json()).data.url as string
    expect(upload.request().headers().token).toBeTruthy()
    expect(url).toMatch(/\/demo\/avatars\/[a-f0-9]{32}\.jpg$/)
    // The second request must have set exactly the address that the upload returned.
    expect((await (await reset).json()).data.avatar).toBe(url)
    await waitForToast(page, '修改成功')
    await eventually(() => avatarRow(page).getAttribute('src')).toBe(url)
    expect(url).not.toBe(before)
    expect((await storedUser(page))?.avatar).toBe(url)
    await cropper(page).waitFor({ state: 'hidden' })

    // the cut is the frame's shape: 200 pixels wide, 400 of 750 layout units high, drawn twice as dense
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
          img.onerror = reject
          img.src = src
        }),
      url,
    )
    const column = await page.evaluate(() => Math.min(innerWidth, 480))
    // The frame's height scales with the layout column, which is at most 480 pixels wide: 400 ×
    // 480 / 750 = 256, doubled to 512. The width is a fixed 200, doubled to 400.
    expect(size).toEqual([400, Math.round((400 * column * 2) / 750)])
  })

  it('keeps the old avatar when the upload fails', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    const before = await openSettings(page)
    const stored = (await storedUser(page))?.avatar
    await failPath(page, '/common/qiniuUpload', 500)
    let resets = 0
    page.on('request', (request) => {
      if (isApiCall('/v1/user/resetAvatar')({ url: request.url() })) resets += 1
    })
    await chooseAndCrop(page)
    await waitForToast(page, '未知错误')
    // Read after the error toast, when the attempt is over: a failed upload gives no address, so
    // the avatar must not be set at all.
    expect(resets).toBe(0)
    expect(await avatarRow(page).getAttribute('src')).toBe(before)
    expect((await storedUser(page))?.avatar).toBe(stored)
  })

  it('turns away a file that is no picture and still takes the next one', async () => {
    const { page } = e2e
    await signInAs(e2e, 'demo')
    await openSettings(page)
    let uploads = 0
    page.on('request', (request) => {
      if (isApiCall('/common/qiniuUpload')({ url: request.url() })) uploads += 1
    })
    const chooser = page.waitForEvent('filechooser')
    await avatarRow(page).click()
    // Name and type both claim a PNG; only the bytes give it away, so the refusal has to come from
    // trying to read the picture.
    await (await chooser).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') })
    await waitForToast(page, '无法读取这张图片')
    await cropper(page).waitFor({ state: 'hidden' })
    await chooseAndCrop(page)
    await waitForToast(page, '修改成功')
    // Counted from before the first file: one upload in total means the unreadable file never went
    // out and the good one went once.
    expect(uploads).toBe(1)
  })
})
