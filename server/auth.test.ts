/*
 * Checks the ways a session ends: by lying unused, by the cap per user, and under limits passed to
 * the server. Each test hands the server a clock it moves by hand, so long idle times pass at
 * once. A call through `info` both tells whether a token still works and counts as use of it.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SESSION_LIMITS } from './auth'
import { post, signIn, testServer } from './test-support'

const { idleSeconds: SESSION_IDLE_SECONDS, perUser: MAX_SESSIONS_PER_USER } = DEFAULT_SESSION_LIMITS
const info = (app: Awaited<ReturnType<typeof testServer>>, token: string) => post(app, '/v1/user/userinformation', undefined, token)

describe('session limits', () => {
  it('ends a session left unused for the idle time, and only that one', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const app = await testServer({ now: () => clock })
    const idle = await signIn(app)
    const busy = await signIn(app)

    clock += (SESSION_IDLE_SECONDS / 2) * 1000
    expect((await info(app, busy)).body.code).toBe(1)
    // `idle` has now been unused for the full time plus 60 s, `busy` for only half of it plus 60
    // s, because the call above renewed it.
    clock += (SESSION_IDLE_SECONDS / 2 + 60) * 1000
    expect((await info(app, idle)).status).toBe(401)
    expect((await info(app, busy)).body.code).toBe(1)
  })

  it('keeps a bounded number of sessions per user, ending the oldest first', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const app = await testServer({ now: () => clock })
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 3; i++) {
      tokens.push(await signIn(app))
      // A second between sign-ins gives the sessions a clear order of age, so the three ended are
      // the first three.
      clock += 1000
    }
    const other = await signIn(app, 'vip', 'vip123')
    const answers = await Promise.all(tokens.map((token) => info(app, token).then((a) => a.status === 200 && a.body.code === 1)))
    expect(answers).toEqual([...Array(3).fill(false), ...Array(MAX_SESSIONS_PER_USER).fill(true)])
    expect((await info(app, other)).body.code).toBe(1)
    // Ended sessions must be gone from the table, not merely refused; the extra one belongs to
    // `vip`.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: MAX_SESSIONS_PER_USER + 1 })
  })

  it('takes its limits from the server options', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const app = await testServer({ now: () => clock, sessionLimits: { idleSeconds: 3600, perUser: 2 } })
    const [first, second, third] = [await signIn(app), await signIn(app), await signIn(app)]
    expect((await info(app, first)).status).toBe(401)
    expect((await info(app, second)).body.code).toBe(1)
    clock += 3601 * 1000
    expect((await info(app, third)).status).toBe(401)
  })
})
