// The HTML kit of the stand-in pages (partner sign-in, partner item pages; the order and payment
// stand-ins use it too): one plain page style, escaping, and a page answer that runs no script but
// the one it names by nonce, may not be framed and is never cached.

import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A query or form value as text; anything else is "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A nonce for the one inline script a page may run. */
export function scriptNonce(): string {
  return randomBytes(16).toString('base64')
}

const PAGE_STYLE = `
  body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
  .card{max-width:480px;margin:24px auto;padding:24px;background:#fff;border-radius:12px;text-align:center}
  .logo{width:72px;height:72px;margin:0 auto 12px;border-radius:18px;background:#ff5000;color:#fff;font-size:40px;line-height:72px}
  img{width:100%;border-radius:8px} h1{font-size:20px} .price{color:#e8453c;font-size:18px} s{color:#999;font-size:14px}
  .note{color:#999;font-size:13px} .error{color:#e8453c;text-align:center;margin-top:40px}
  dl{text-align:left;display:grid;grid-template-columns:auto 1fr;gap:6px 12px} dt{color:#999} dd{margin:0;word-break:break-all}
  button{width:100%;padding:12px;margin-top:12px;border:1px solid #ff5000;border-radius:24px;background:#fff;color:#ff5000;font-size:16px}
  button.primary{background:#ff5000;color:#fff}
`

/** Sends a stand-in page; `body` is HTML the caller has escaped. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string, nonce?: string) {
  const scripts = nonce ? `'nonce-${nonce}'` : "'none'"
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src ${scripts}; form-action 'self'; frame-ancestors 'none'`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`,
    )
}
