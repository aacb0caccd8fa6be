/*
 * Builds the module graph of the server folder and passes when no chain of imports leads back to
 * its start.
 */
import { fileURLToPath } from 'node:url'
import madge from 'madge'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('server imports', () => {
  it('never run in a circle (db → migrations → seeds → domain, and routes on top)', async () => {
    const graph = await madge(`${root}server`, { fileExtensions: ['ts'], excludeRegExp: [/\.test\.ts$/, /\.d\.ts$/], tsConfig: `${root}tsconfig.json` })
    // An empty graph has no circles either, so its size is checked first.
    expect(Object.keys(graph.obj()).length).toBeGreaterThan(50)
    expect(graph.circular()).toEqual([])
  }, 60_000)
})
