/*
 * Runs the countdown on a faked clock, so that Date.now() and the interval advance together and a
 * minute passes without waiting. Each test starts from the same pinned moment, and the real timers
 * come back afterwards. The hooks record ticks and endings, while the number of pending timers
 * shows whether an interval was left behind after an end, a stop, a restart or a disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockText, Countdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-20T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const deviceSeconds = () => Date.now() / 1000

describe('countdown', () => {
  it('counts from the server-time difference, whatever the device clock says', () => {
    const ticks: number[] = []
    const countdown = new Countdown({ onTick: (left) => ticks.push(left) })
    // the server is an hour ahead of the device; the round starts 3 s after the server's now
    const serverNow = deviceSeconds() + 3600
    // The skew becomes +3600 s, which cancels the server's lead. Measured against the device clock
    // alone, the first tick would read 3603 instead of 3.
    countdown.startUntil(serverNow + 3, serverNow)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([3, 2])
  })

  it('stops at zero, reports the end once and ticks no more', () => {
    const onEnd = vi.fn()
    const onTick = vi.fn()
    const countdown = new Countdown({ onTick, onEnd })
    countdown.startFor(2)
    // The first tick comes at once, before any interval, so two seconds give three ticks. The
    // eight spare seconds would expose an interval that was not cleared.
    vi.advanceTimersByTime(10_000)
    expect(onTick.mock.calls.map(([left]) => left)).toEqual([2, 1, 0])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind when stopped or restarted', () => {
    const onEnd = vi.fn()
    const countdown = new Countdown({ onEnd })
    countdown.startFor(60)
    countdown.startFor(30)
    expect(vi.getTimerCount()).toBe(1)
    countdown.stop()
    vi.advanceTimersByTime(60_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(onEnd).not.toHaveBeenCalled()
    // Stopping clears the timer but leaves the last remainder, here the 30 of the immediate first
    // tick.
    expect(countdown.remaining).toBe(30)
  })

  it('starts nothing once its owner has disposed it, however it is asked to', () => {
    const onEnd = vi.fn()
    const onTick = vi.fn()
    const countdown = new Countdown({ onTick, onEnd })
    countdown.startFor(5)
    countdown.dispose()
    countdown.startFor(1)
    countdown.startUntil(deviceSeconds() + 1, deviceSeconds())
    vi.advanceTimersByTime(10_000)
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The single tick is the immediate one of startFor(5); after disposal, run() returns before it
    // ticks.
    expect(onTick).toHaveBeenCalledTimes(1)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('is disposed with the screen that owns it', () => {
    const cleanups: Array<() => void> = []
    const onEnd = vi.fn()
    const countdown = new Countdown({ onEnd }, { onDispose: (cleanup) => cleanups.push(cleanup) })
    countdown.startFor(5)
    // Stands in for the screen's end by running what the constructor registered with its owner.
    cleanups.forEach((cleanup) => cleanup())
    countdown.startFor(1)
    vi.advanceTimersByTime(10_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('catches up after skipped ticks instead of drifting', () => {
    const countdown = new Countdown()
    countdown.startFor(10)
    // a background tab: the clock moves on 6 s but the timer fires only once
    vi.setSystemTime(Date.now() + 6000)
    // The jump of 6 s and the 1 s until the timer fires leave 10 - 7 = 3. Counting down by one per
    // tick would give 9.
    vi.advanceTimersToNextTimer()
    expect(countdown.remaining).toBe(3)
  })

  it.each([
    ['a moment already past', -5, 0],
    ['nonsense', Number.NaN, undefined],
  ])('with %s it starts no timer', (_what, offset, ended) => {
    const onEnd = vi.fn()
    const countdown = new Countdown({ onEnd })
    countdown.startUntil(deviceSeconds() + offset, deviceSeconds())
    expect(countdown.running).toBe(false)
    // A past moment ticks once at zero and reports its end straight away, without an interval. NaN
    // returns before the first tick, so no end is reported.
    expect(onEnd).toHaveBeenCalledTimes(ended === 0 ? 1 : 0)
  })
})

describe('clock text', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [90000, '25:00:00'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    // Hours are not wrapped into days, so 90000 s reads 25:00:00.
    expect(clockText(seconds)).toBe(text)
  })
})
