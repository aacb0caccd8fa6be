// A one-second countdown towards a moment given in server time. The device clock may be off
// by minutes, so the countdown keeps only the difference between the server's clock and ours,
// and each tick works the remainder out afresh: a late or skipped tick (a tab in the
// background) never makes it drift.
//
// A countdown belongs to a widget or screen. When its owner goes, the countdown is disposed: from
// then on it never runs again, so a server answer that arrives after the owner is gone (and would
// start the next countdown, whose end asks the server again) starts nothing. A screen passes its
// handle as the owner and this happens by itself; a widget calls `dispose()` when it unmounts.

const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "HH:MM:SS"; hours keep counting past 24, negatives count as zero. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`
}

export interface CountdownHooks {
  /** after every change of `remaining`, the first one included */
  onTick?: (remaining: number) => void
  /** once, when zero is reached (not when stopped before) */
  onEnd?: () => void
}

/** What a countdown can belong to: a screen handle, or anything that reports its end. */
export interface CountdownOwner {
  onDispose(cleanup: () => void): void
}

export class Countdown {
  /** whole seconds left */
  remaining = 0
  private endAt = 0
  /** server clock minus device clock, in ms */
  private skew = 0
  private timer: ReturnType<typeof setInterval> | undefined = undefined
  private disposed = false
  private readonly hooks: CountdownHooks

  constructor(hooks: CountdownHooks = {}, owner?: CountdownOwner) {
    this.hooks = hooks
    owner?.onDispose(() => this.dispose())
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Counts down to `endSeconds`, both it and `serverNowSeconds` on the server's clock (epoch seconds). */
  startUntil(endSeconds: number, serverNowSeconds: number): void {
    this.stop()
    if (!Number.isFinite(endSeconds) || !Number.isFinite(serverNowSeconds)) return
    this.skew = serverNowSeconds * 1000 - Date.now()
    this.endAt = endSeconds * 1000
    this.run()
  }

  /** Counts down `seconds` from now (the SMS button's 60 seconds). */
  startFor(seconds: number): void {
    this.stop()
    if (!Number.isFinite(seconds)) return
    this.skew = 0
    this.endAt = Date.now() + seconds * 1000
    this.run()
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  /** The owner is gone: stops, and every later start does nothing. */
  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private run(): void {
    if (this.disposed || !this.tick()) return
    this.timer = setInterval(() => this.tick(), 1000)
  }

  /** Returns whether time is left. */
  private tick(): boolean {
    const left = Math.max(0, Math.ceil((this.endAt - (Date.now() + this.skew)) / 1000))
    this.remaining = left
    this.hooks.onTick?.(left)
    if (left > 0) return true
    this.stop()
    this.hooks.onEnd?.()
    return false
  }
}
