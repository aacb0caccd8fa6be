/**
 * Where something that has to arrive before it can be shown stands: a screen's record, a form's
 * stored values, a picture. "failed" offers a retry; what was shown before stays.
 */
export type LoadState = 'loading' | 'ready' | 'failed'
