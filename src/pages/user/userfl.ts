/*
 * Loads the two parts of the savings report independently, so one can fail without touching the
 * other. Both start as what the readers return for no data, which gives the screen complete
 * records before an answer arrives.
 */
import { readPeriod, readSavings, settlement, simpleReport, type PeriodReport, type SavingsRecord } from '@/api/profit'
import type { ApiResponse } from '@/core/http'

/**
 * Turns a failed call into undefined, which the loaders take as a sign to keep the current values.
 */
async function dataOf(call: Promise<ApiResponse>): Promise<unknown> {
  try {
    return (await call).data
  } catch {
    return undefined
  }
}

/** The savings report: accumulated, settled and pending amounts, and today's and this month's estimates. */
export default class SavingsPage {
  toData: SavingsRecord = readSavings(undefined)
  toData1: { today: PeriodReport; current_month: PeriodReport } = { today: readPeriod(undefined), current_month: readPeriod(undefined) }

  onLoad(): void {
    void this.loadSettlement()
    void this.loadReport()
  }

  async loadSettlement(): Promise<void> {
    const data = await dataOf(settlement({}))
    if (data !== undefined) this.toData = readSavings(data)
  }

  async loadReport(): Promise<void> {
    const data = await dataOf(simpleReport({}))
    if (data === undefined) return
    // typeof null is 'object', hence the first check. Data that is no object becomes {}, so both
    // periods are read as absent.
    const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
    this.toData1 = { today: readPeriod(r.today), current_month: readPeriod(r.current_month) }
  }
}
