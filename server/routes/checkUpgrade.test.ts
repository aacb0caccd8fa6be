/*
 * Checks when the upgrade route offers a new app version, and the version comparison by itself.
 * The route's cases set the release through environment variables and then ask with an installed
 * version. The comparison cases call isNewerVersion directly, without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { post, testServer } from '../test-support'
import { isNewerVersion } from '../domain/releases'

describe('POST /v1/version/checkUpgrade', () => {
  // Stubbed variables belong to the whole process, so without this reset one case's release would
  // leak into the next.
  afterEach(() => vi.unstubAllEnvs())
  const check = async (version: string) => {
    const app = await testServer()
    return (await post(app, '/v1/version/checkUpgrade', { appid: '__QELVORA__', version, platform: '1' })).body
  }

  it('offers nothing unless a newer version and its package are configured', async () => {
    vi.stubEnv('LATEST_VERSION', '')
    expect(await check('1.0.0')).toMatchObject({ code: 1, data: null })
    vi.stubEnv('LATEST_VERSION', '2.0.0')
    vi.stubEnv('LATEST_VERSION_URL', '')
    expect((await check('1.0.0')).data).toBeNull()
  })

  it('offers the configured version to older installs only', async () => {
    vi.stubEnv('LATEST_VERSION', '1.10.0')
    vi.stubEnv('LATEST_VERSION_URL', 'http://127.0.0.1/app.apk')
    vi.stubEnv('LATEST_VERSION_SIZE', '12.5MB')
    vi.stubEnv('LATEST_VERSION_ENFORCE', '1')
    expect((await check('1.9.3')).data).toMatchObject({
      version: '1.10.0',
      packagesize: '12.5MB',
      enforce: 1,
      downloadurl: 'http://127.0.0.1/app.apk',
      too_old: 0,
    })
    // An install already on the configured version is offered nothing.
    expect((await check('1.10.0')).data).toBeNull()
  })

  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.0', false],
    ['0.9', '1.0.0', false],
  ])('%s is newer than %s: %s', (a, b, expected) => {
    // Parts compare as numbers: 1.10.0 beats 1.9.9, although as text "1.9" would sort later. 1.0
    // and 1.0.0 count as equal, so neither is newer.
    expect(isNewerVersion(a, b)).toBe(expected)
  })
})
