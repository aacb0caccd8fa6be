import { asAmount, asArray, asRecord, asText, type Amount } from '@/core/read'
import { endpoint, type NoParams } from './endpoint'

export interface DrawParams {
  /** the amount to withdraw, as typed */
  cash: string
}

/** the wallet's savings report (the me screen's summary is `settlement` in ./user) */
export const settlement = endpoint<NoParams>('/v1/profit/settlement')
/**
 * Called without arguments, these still post an empty record, because `endpoint` spreads the
 * missing params into {}.
 */
export const simpleReport = endpoint<NoParams>('/v1/profit/simpleReport')
export const balance = endpoint<NoParams>('/v1/profit/balance')
export const income = endpoint<NoParams>('/v1/profit/income')
export const drawRecord = endpoint<NoParams>('/v1/profit/drawRecord')
/**
 * The typed text goes into the body unconverted; a record without `cash` does not compile.
 */
export const draw = endpoint<DrawParams>('/v1/profit/draw')

export interface BalanceRecord {
  /** what may be withdrawn, in yuan */
  balance: Amount
}

export interface IncomeEntry {
  title: string
  profit: Amount
}

export interface DrawRecord {
  status_show: string
  add_time: string
  cash: Amount
}

export interface SavingsRecord {
  cumulate: Amount
  current_month: Amount
  prev_month: Amount
  unsettle: Amount
}

export interface PeriodReport {
  /** estimated income */
  profit: Amount
  /** paid orders */
  counts: Amount
}

export function readBalance(data: unknown): BalanceRecord {
  return { balance: asAmount(asRecord(data).balance, '') }
}

export function readIncome(data: unknown): IncomeEntry[] {
  // Nothing is filtered out, so three elements give three entries in the server's order.
  return asArray(data).map((item) => {
    const r = asRecord(item)
    return { title: asText(r.title), profit: asAmount(r.profit, '') }
  })
}

export function readDrawRecords(data: unknown): DrawRecord[] {
  return asArray(data).map((item) => {
    const r = asRecord(item)
    return { status_show: asText(r.status_show), add_time: asText(r.add_time), cash: asAmount(r.cash, '') }
  })
}

export function readSavings(data: unknown): SavingsRecord {
  const r = asRecord(data)
  return {
    cumulate: asAmount(r.cumulate, ''),
    current_month: asAmount(r.current_month, ''),
    prev_month: asAmount(r.prev_month, ''),
    unsettle: asAmount(r.unsettle, ''),
  }
}

export function readPeriod(data: unknown): PeriodReport {
  const r = asRecord(data)
  // `counts` is read like money, so it may be text; convert it before adding.
  return { profit: asAmount(r.profit, ''), counts: asAmount(r.counts, '') }
}
