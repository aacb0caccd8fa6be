/*
 * Runs the flash sale widget against an in-memory platform and a faked clock, then checks the
 * helpers for its rounds as plain functions. A widget test queues answers for one request path,
 * starts a FlashSale, advances the fake timers so the answers land, and reads back the parameters
 * sent and the state of the view model. Queued answers are handed out as requests complete, so a
 * test with several requests has to queue them in that order. The refresh and the countdown run on
 * the same faked clock, which is why the tests can count the timers left after dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { FlashSale, mergeRounds, REFRESH_MS, roundClock, roundStart, type FlashRound } from './flashSale'

const PATH = '/v1/taobao/getTbDdqList'
/**
 * Months count from 0, so 11 is December: the tests start on 20 December at 10:30, inside the
 * 10:00 round.
 */
const NOW = new Date(2026, 11, 20, 10, 30, 0)
/**
 * Follows the faked clock, in seconds as in the answer's time field.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * In these tests status 0 is a round that has ended, 1 one that is running and 2 one that has not
 * started.
 */
const round = (time: string, status: number, day = '2026-12-20'): FlashRound => ({ ddqTime: `${day} ${time}`, status })
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    mainPic: `/p${i}.svg`,
    title: `秒杀${i}`,
    actualPrice: 9.9,
    goods_cost_price: '19.9',
    yhq_url: `https://uland.example/${i}`,
  }))
/**
 * The default of three items fills exactly one row of the goods list.
 */
const answer = (ddqTime: string, roundsList: FlashRound[], list = items(3)) => ({ list, ddqTime, roundsList })

let app: MemoryApp
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = createMemoryApp()
})
afterEach(() => vi.useRealTimers())

/**
 * Starts the widget through its reactive proxy, as a component would hold it, so later changes to
 * its fields go through the proxy too.
 */
function widget(serverTime?: number) {
  const vm = reactive(new FlashSale()) as FlashSale
  vm.start(serverTime)
  return vm
}
/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * the countdown values stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const sent = () => app.platform.http.calls(PATH).map((r) => r.params)

describe('flash sale', () => {
  it('shows the round it was answered, in rows of three, asking for the current round first', async () => {
    app.platform.http.ok(PATH, answer('2026-12-20 10:00:00', [round('10:00:00', 1)], items(7)))
    const vm = widget()
    await settle()
    expect(sent()).toEqual([{ roundTime: '' }])
    // Seven items split into rows of three give 3, 3 and 1; the last row is not filled up.
    expect(vm.goodsList.map((row) => row.length)).toEqual([3, 3, 1])
    // The answered round becomes the one to ask for, so the next refresh names it.
    expect(vm.searchParams.roundTime).toBe('2026-12-20 10:00:00')
    expect(vm.isEnd).toBe(false)
  })

  it('keeps everything as it was after a refusal', async () => {
    app.platform.http.ok(PATH, answer('2026-12-20 10:00:00', [round('10:00:00', 1)])).refuse(PATH, '活动太火爆')
    const vm = widget()
    await settle()
    // This second request gets the refusal. The one row and the round list from the first answer
    // must both survive it.
    await vm.getData()
    expect(vm.goodsList).toHaveLength(1)
    expect(vm.sekillData.roundsList).toEqual([round('10:00:00', 1)])
  })

  it('lets an ended or running round be chosen, but not one that has not started', async () => {
    const rounds = [round('08:00:00', 0), round('10:00:00', 1), round('12:00:00', 2)]
    app.platform.http.ok(PATH, answer('2026-12-20 10:00:00', rounds)).ok(PATH, answer('2026-12-20 08:00:00', rounds))
    const vm = widget()
    await settle()
    // This round has not started, so the tap must send nothing and the count stays at the one
    // request of the start.
    vm.timeClickfun(rounds[2])
    await settle()
    expect(sent()).toHaveLength(1)
    vm.timeClickfun(rounds[0])
    await settle()
    expect(sent().at(-1)).toEqual({ roundTime: '2026-12-20 08:00:00' })
    expect(vm.isEnd).toBe(true)
  })

  it('shows the round tapped last when an earlier request answers after it', async () => {
    const rounds = [round('08:00:00', 0), round('10:00:00', 1)]
    // answers are handed out in the order they complete: the load, the tap, then the slow refresh
    app.platform.http
      .ok(PATH, answer('2026-12-20 10:00:00', rounds))
      .ok(PATH, answer('2026-12-20 08:00:00', rounds))
      .ok(PATH, answer('2026-12-20 10:00:00', rounds))
    const vm = widget()
    await settle()
    // Only the request sent while hold is on is kept back. The tap goes out after it is off and is
    // answered first; release then delivers the older request, whose answer must not replace the
    // chosen round.
    app.platform.http.hold = true
    void vm.getData() // the five-minute refresh, slow to answer
    app.platform.http.hold = false
    vm.timeClickfun(rounds[0])
    await settle()
    app.platform.http.release()
    await settle()
    expect(vm.sekillData.ddqTime).toBe('2026-12-20 08:00:00')
    expect(vm.searchParams.roundTime).toBe('2026-12-20 08:00:00')
  })

  it('refreshes the chosen round every five minutes and stops when disposed', async () => {
    app.platform.http.ok(PATH, answer('2026-12-20 08:00:00', [round('08:00:00', 0)]))
    const vm = widget()
    await settle()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(sent()).toEqual([{ roundTime: '' }, { roundTime: '2026-12-20 08:00:00' }])
    vm.dispose()
    // Three more periods would bring three more requests if the refresh were still running.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    expect(sent()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts down to the next round on the server clock and refreshes when it starts', async () => {
    // The server's clock reads 10:32 while the device's reads 10:30, so the 10:35 round is 180
    // seconds away; counted on the device's clock it would be 300.
    const serverNow = nowSeconds() + 120 // the server runs two minutes ahead of the device
    const before = [round('10:00:00', 1), round('10:35:00', 2)]
    const after = [round('10:00:00', 0), round('10:35:00', 1)]
    app.platform.http
      .reply(PATH, { json: { code: 1, msg: '', data: answer('2026-12-20 10:00:00', before), time: serverNow } })
      .ok(PATH, answer('2026-12-20 10:00:00', after))
    const vm = widget()
    await settle()
    expect(vm.countdown?.remaining).toBe(180)
    // Three minutes is less than the five-minute refresh, so the second request can only come from
    // the countdown reaching its end.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(sent()).toHaveLength(2)
    // the round that just began is now selling, so it can be chosen
    expect(vm.sekillData.roundsList.map((r) => r.status)).toEqual([0, 1])
    // The second answer lists no round still to start, so there is nothing left to count down to.
    expect(vm.countdown?.running).toBe(false)
    vm.dispose()
  })

  it('an answer that arrives after the widget is gone starts no countdown and asks nothing more', async () => {
    const serverNow = nowSeconds()
    app.platform.http.reply(PATH, {
      json: { code: 1, msg: '', data: answer('2026-12-20 10:00:00', [round('10:00:00', 1), round('10:35:00', 2)]), time: serverNow },
    })
    // Held before the widget starts, so its first request is still open when it is disposed. The
    // answer lists a coming round, which would start a countdown in a live widget.
    app.platform.http.hold = true
    const vm = widget()
    await settle()
    vm.dispose()
    app.platform.http.release()
    await settle()
    expect(vm.countdown?.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(sent()).toHaveLength(1)
  })

  it('opens a tapped item in the Taobao app, falling back to the plugin web view', async () => {
    const openurl = vi.spyOn(app.platform.taobao, 'openurl')
    // Not started, so no request or timer is involved in opening the item.
    const vm = reactive(new FlashSale()) as FlashSale
    vm.openItem(items(1)[0])
    expect(openurl).toHaveBeenCalledWith('https://uland.example/0', { nativeFailedMode: 'h5' })
  })
})

describe('rounds', () => {
  it('merges new rounds in time order and keeps only today', () => {
    // The 12:00 round is in both lists and takes the new status, 1 in place of 2, without
    // appearing twice. The 22:00 round is from the day before and is dropped.
    const known = [round('12:00:00', 2), round('22:00:00', 2, '2026-12-19')]
    const merged = mergeRounds(known, [round('08:00:00', 0), round('12:00:00', 1)], NOW)
    expect(merged).toEqual([round('08:00:00', 0), round('12:00:00', 1)])
  })

  it('drops yesterday after midnight even when nothing new arrives', () => {
    // Five past midnight on the 21st, with no new rounds: the known round of the 20th has to go by
    // its date alone.
    const known = [round('22:00:00', 1, '2026-12-20')]
    expect(mergeRounds(known, [], new Date(2026, 11, 21, 0, 5))).toEqual([])
  })

  it("takes the date and the round times on the operator's clock, whatever zone the phone is in", () => {
    // The zone is changed for the whole process, so the old one is kept to be put back in the
    // finally block.
    const phoneZone = process.env.TZ
    process.env.TZ = 'Europe/London'
    try {
      // 23:30 in London is already 07:30 of the next day in Shanghai, where the rounds are written
      const londonEvening = new Date(Date.UTC(2026, 11, 20, 23, 30))
      const known = [round('22:00:00', 1, '2026-12-20')]
      expect(mergeRounds(known, [round('08:00:00', 0, '2026-12-21')], londonEvening)).toEqual([round('08:00:00', 0, '2026-12-21')])
      // Shanghai is eight hours ahead of UTC, so 08:00 there is midnight UTC; the division turns
      // milliseconds into seconds.
      expect(roundStart('2026-12-21 08:00:00')).toBe(Date.UTC(2026, 11, 21, 0, 0) / 1000)
      // A text that is not a date gives NaN and does not throw.
      expect(roundStart('明日10点')).toBeNaN()
    } finally {
      process.env.TZ = phoneZone
    }
  })

  it('keeps a round the latest answer no longer lists', () => {
    // The 08:00 round is missing from the new list but is from today, so it stays, placed before
    // the 10:00 one.
    const known = [round('08:00:00', 0)]
    expect(mergeRounds(known, [round('10:00:00', 1)], NOW)).toEqual([round('08:00:00', 0), round('10:00:00', 1)])
  })

  it.each([
    ['2026-12-20 08:00:00', '08:00'],
    ['2026-12-20 20:30:59', '20:30'],
    ['明日10点', '明日10点'],
  ])('%s is shown as %s', (ddqTime, text) => {
    // The seconds are cut off, not rounded: 20:30:59 shows as 20:30. A text with no time in that
    // form is shown unchanged.
    expect(roundClock(ddqTime)).toBe(text)
  })
})
