import { endpoint, type NoParams } from './endpoint'

export interface DrawParams {
  /** the amount to withdraw, as typed */
  cash: string
}

/** the wallet's savings report (the me screen's summary is `settlement` in ./user) */
export const settlement = endpoint<NoParams>('/v1/profit/settlement')
export const simpleReport = endpoint<NoParams>('/v1/profit/simpleReport')
export const balance = endpoint<NoParams>('/v1/profit/balance')
export const income = endpoint<NoParams>('/v1/profit/income')
export const drawRecord = endpoint<NoParams>('/v1/profit/drawRecord')
export const draw = endpoint<DrawParams>('/v1/profit/draw')
