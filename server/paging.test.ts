/*
 * Checks the paging helpers from request body to finished page: bodies become a page, size and
 * offset, and those cut a slice out of an array or a SQL result. Cursor texts are tested apart
 * from the rest, since they carry a bare offset. The last block runs real SQL against an in-memory
 * SQLite database of its own.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cursorParams, decodeCursor, encodeCursor, pageOfList, pageOfQuery, pageParams } from './paging'

describe('page parameters', () => {
  it.each([
    [{}, { page: 1, size: 10, offset: 0 }],
    [
      { page: '3', limit: '20' },
      { page: 3, size: 20, offset: 40 },
    ],
    [
      { page: 2, pageSize: 5 },
      { page: 2, size: 5, offset: 5 },
    ],
    [
      { page: 1, limit: 1000 },
      { page: 1, size: 50, offset: 0 },
    ],
    [
      { page: '', limit: '' },
      { page: 1, size: 10, offset: 0 },
    ],
  ])('%j reads as %j', (body, expected) => {
    expect(pageParams(body)).toEqual(expected)
  })

  // Values below 1, fractions and words throw, whereas a limit above the maximum is merely
  // lowered, as 1000 to 50 in the table above.
  it.each([[{ page: 0 }], [{ page: 'x' }], [{ limit: 0 }], [{ limit: -5 }], [{ page: 1.5 }]])('refuses %j', (body) => {
    expect(() => pageParams(body)).toThrow(/page|limit/)
  })

  it('reads the pageId cursor and hands back the next one', () => {
    const page = cursorParams({ pageId: '2', pageSize: '3' })
    // Page 2 of size 3 starts at offset 3, so slice(3, 6) gives d, e and f.
    expect(pageOfList(['a', 'b', 'c', 'd', 'e', 'f', 'g'], page)).toEqual({ list: ['d', 'e', 'f'], total: 7, pageId: 3, pageSize: 3 })
    expect(pageOfList(['a'], cursorParams({ pageId: 5 })).list).toEqual([])
  })
})

describe('opaque cursors', () => {
  it('round-trips an offset', () => {
    for (const offset of [0, 1, 20, 123456]) expect(decodeCursor(encodeCursor(offset))).toBe(offset)
  })

  // `o:-3` is well-formed base64url, but the pattern accepts digits only; the 500 characters fail
  // on length before any decoding.
  it.each([[''], ['1'], [null], [42], ['!!!'], [Buffer.from('o:-3').toString('base64url')], ['x'.repeat(500)]])('treats %j as the start', (text) => {
    expect(decodeCursor(text)).toBe(0)
  })
})

describe('pageOfQuery', () => {
  it('counts and pages the rows of a query with bound parameters', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER)')
    const insert = db.prepare('INSERT INTO t (owner) VALUES (?)')
    // Odd i gets owner 1 and ids start at 1, so that owner has ids 2, 4, 6, 8, 10 and 12. Page 2
    // of size 4 skips four of them and leaves 10 and 12.
    for (let i = 0; i < 12; i++) insert.run(i % 2)
    const page = pageOfQuery<{ id: number }>(
      db,
      { count: 'SELECT COUNT(*) AS n FROM t WHERE owner = ?', rows: 'SELECT id FROM t WHERE owner = ? ORDER BY id', params: [1] },
      pageParams({ page: 2, limit: 4 }),
    )
    expect(page).toEqual({ list: [{ id: 10 }, { id: 12 }], total: 6, pageId: 3, pageSize: 4 })
  })
})
