import { endpoint } from './endpoint'

export const settlement = endpoint('/v1/profit/settlement')
export const simpleReport = endpoint('/v1/profit/simpleReport')
export const balance = endpoint('/v1/profit/balance')
export const income = endpoint('/v1/profit/income')
export const drawRecord = endpoint('/v1/profit/drawRecord')
export const draw = endpoint('/v1/profit/draw')
