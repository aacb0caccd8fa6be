/*
 * Lints short source texts with the project's own ESLint configuration and compares the rules they
 * break with an expected list. The path given with a text decides which rules apply to it, so the
 * same import can be wrong in one folder and fine in another. Tables of rows feed one helper,
 * which runs the linter and reduces its report to sorted rule names. Rows expecting an empty list
 * guard against a rule that reports too much. Two linters are used: a shared one without type
 * information, and one with it for the promise rules.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the files linted here exist only as text, so the type checker (which the promise rules need) is left out
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
})

/**
 * Warnings count as much as errors, since severity is not looked at. Callers that need type
 * information must pass their own linter, because the default one has the promise rules switched
 * off.
 */
async function rulesBroken(file: string, code: string, linter: ESLint = eslint): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path only selects the configuration
  // and the base for relative imports; the text linted is the argument, even where a file of that
  // name exists on disk.
  const [result] = await linter.lintText(code, { filePath: file })
  // A syntax error has no rule id, so its message takes the place of one and a snippet that fails
  // to parse cannot pass for one that breaks nothing. Duplicates collapse and the order is fixed
  // because the tests compare arrays: two `no-restricted-globals` reports followed by one
  // `local/layers` come back as `['local/layers', 'no-restricted-globals']`.
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort()
}

/**
 * The imported name is exported again so that it counts as used; an unused import could add a
 * report of its own to the list a row expects.
 */
const importing = (spec: string) => `import { x } from '${spec}'\nexport const y = x\n`

// Forbidden and allowed rows pair up around the importing file: `../data/regions` is reported from
// `src/platform/x.ts` but accepted from `src/core/x.ts`, and a glob over the screens is reported
// in a widget but accepted in the shell.
describe('layer rules', () => {
  // A row holds a name, a path, a text and the rules expected. Relative imports start from the
  // row's path, so the two must change together: from `src/pages/jd/components/x.ts`, `../jd`
  // stays inside the `jd` area, while `../../taobao/components/y` lands in another one and is
  // reported.
  it.each([
    // upward imports, by alias and by relative path
    ['a screen reaching into the shell', 'src/pages/x/x.ts', importing('@/app/pageHost'), ['local/layers']],
    ['core reaching into the shell by a relative path', 'src/core/x.ts', importing('../app/routes'), ['local/layers']],
    ['the platform reaching up into core', 'src/platform/x.ts', importing('@/core/helpers'), ['local/layers']],
    ['the platform reaching the region table', 'src/platform/x.ts', importing('../data/regions'), ['local/layers']],
    ['core calling an endpoint', 'src/core/x.ts', importing('@/api/cart'), ['local/layers']],
    ['an endpoint using a service', 'src/api/x.ts', importing('@/services/push'), ['local/layers']],
    ['a service using a widget', 'src/services/x.ts', importing('../components/goods/goodsCard'), ['local/layers']],
    ['a widget importing a screen', 'src/components/goods/x.ts', importing('../../pages/cart/cart'), ['local/layers']],
    ['a widget importing a screen lazily', 'src/components/goods/x.ts', "export const load = () => import('@/pages/cart/cart')\n", ['local/layers']],
    ['a widget re-exporting a screen', 'src/components/goods/x.ts', "export * from '@/pages/cart/cart'\n", ['local/layers']],
    [
      'a view importing a screen',
      'src/components/goods/x.vue',
      `<script setup lang="ts">\nimport Cart from '@/pages/cart/cart.vue'\n</script>\n<template><Cart /></template>\n`,
      ['local/layers'],
    ],
    [
      'a widget loading screens through a glob',
      'src/components/goods/x.ts',
      "export const views = import.meta.glob(['../../pages/**/*.vue', '!../../pages/**/*.test.ts'])\n",
      ['local/layers'],
    ],
    ['production code using the test support', 'src/pages/x/x.ts', importing('@/testing/memoryApp'), ['local/layers']],
    // across page areas
    ['a screen importing another area', 'src/pages/jd/jd.ts', importing('@/pages/taobao/taobao'), ['local/layers']],
    ['a screen importing another area by a relative path', 'src/pages/jd/jd.ts', importing('../pdd/pdd'), ['local/layers']],
    ['a screen widget importing another area', 'src/pages/jd/components/x.ts', importing('../../taobao/components/y'), ['local/layers']],
    // allowed
    ['a screen importing its own area', 'src/pages/jd/components/x.ts', importing('../jd'), []],
    [
      'a screen using every layer below it',
      'src/pages/jd/jd.ts',
      "import { a } from '@/platform/types'\nimport { b } from '@/core/read'\nimport { c } from '@/api/partner'\nimport { d } from '@/services/push'\nimport { e } from '@/components/feed/cursorFeed'\nimport { f } from '@/data/regions'\nexport const g = [a, b, c, d, e, f]\n",
      [],
    ],
    ['core using the region table', 'src/core/x.ts', importing('../data/regions'), []],
    ['the shell importing a screen', 'src/app/x.ts', "export const load = () => import('@/pages/cart/cart')\n", []],
    [
      'the shell loading screens through a glob',
      'src/app/x.ts',
      "export const views = import.meta.glob(['../pages/**/*.vue', '!../pages/**/*.test.ts'])\n",
      [],
    ],
    ['a test driving a widget through a screen', 'src/components/feed/x.test.ts', importing('@/pages/pdd/pdd'), []],
    ['a package import', 'src/core/x.ts', importing('vue'), []],
  ])(
    'imports: %s',
    async (_name, file, code, expected) => {
      // The whole list must match, so a row fails on an unrelated report as well as on a missing
      // one; keep each snippet free of other faults. The first lint also has to load the
      // configuration and its plugins, which the long time limit leaves room for.
      expect(await rulesBroken(file, code)).toEqual(expected)
    },
    30000,
  )

  // The success-check rows are built from single statements, each set in an async function because
  // some use `return` or `await`. The declared names are exported together so none is left unused,
  // and the tuple type on the callback stops TypeScript from widening a row to a mixed array. The
  // rows after them mark the rule's limits: passing a code on as data, testing `this.code`, and a
  // comparison inside core all go unreported.
  it.each([
    [
      'a widget touching the browser history',
      'src/components/common/x.vue',
      '<script setup lang="ts">\nconst depth = history.length\n</script>\n<template><p>{{ depth }}</p></template>\n',
      ['no-restricted-globals'],
    ],
    ['core opening an event stream', 'src/core/x.ts', "export const s = new EventSource('/s')\n", ['no-restricted-globals']],
    ['a service reading the storage', 'src/services/x.ts', "export const s = localStorage.getItem('k')\n", ['no-restricted-globals']],
    [
      'a view model with an arrow-function field',
      'src/pages/x/x.ts',
      'export default class X {\n  n = 0\n  add = () => this.n++\n}\n',
      ['no-restricted-syntax'],
    ],
    ['the shell using the browser', 'src/app/x.ts', "import { routes } from './routes'\nexport const r = [routes, navigator.language, history.length]\n", []],
    [
      'a view model with a method and a getter',
      'src/pages/x/x.ts',
      'export default class X {\n  n = 0\n  get twice() {\n    return this.n * 2\n  }\n  add() {\n    this.n++\n  }\n}\n',
      [],
    ],
    ['a seed module importing the database module', 'server/seed/x.ts', "import type { Db } from '../db'\nexport type D = Db\n", ['no-restricted-imports']],
    ['the sign-in importing the database module', 'server/auth.ts', "import type { Db } from './db'\nexport type D = Db\n", ['no-restricted-imports']],
    ['a seed module taking the database types', 'server/seed/x.ts', "import type { Db } from '../types'\nexport type D = Db\n", []],
    [
      'a seed module importing the migrations',
      'server/seed/x.ts',
      "import { migrations } from '../schema/migrations'\nexport const m = migrations\n",
      ['no-restricted-imports'],
    ],
    [
      'a domain module importing a seed',
      'server/domain/x.ts',
      "import { PARTNERS } from '../seed/partner'\nexport const p = PARTNERS\n",
      ['no-restricted-imports'],
    ],
    [
      'a domain module importing a route',
      'server/domain/x.ts',
      "import { ownUploadName } from '../routes/avatar'\nexport const o = ownUploadName\n",
      ['no-restricted-imports'],
    ],
    ['a table text importing a seed', 'server/schema/x.ts', "import { seedMall } from '../seed/mall'\nexport const s = seedMall\n", ['no-restricted-imports']],
    ['a table text taking the database types', 'server/schema/x.ts', "import type { Db } from '../types'\nexport type D = Db\n", []],
    ['the migrations importing the seeds', 'server/schema/migrations.ts', "import { seedMall } from '../seed/mall'\nexport const s = seedMall\n", []],
    ['a server module reading the environment', 'server/x.ts', 'export const port = process.env.PORT\n', ['no-restricted-properties']],
    ['the settings reading the environment', 'server/config.ts', 'export const port = process.env.PORT\n', []],
    ['a route importing the database module', 'server/routes/x.ts', "import { migrations } from '../db'\nexport const m = migrations\n", []],
    [
      'a route importing another route',
      'server/routes/x.ts',
      "import { addressView } from './address'\nexport const a = addressView\n",
      ['no-restricted-imports'],
    ],
    ['a route importing the domain', 'server/routes/x.ts', "import { addressesPage } from '../domain/addresses'\nexport const a = addressesPage\n", []],
    // success checks of server answers
    ...[
      'if (res.code === 0) return',
      'if (res?.code !== 1) return',
      'if (!res.code) return',
      'if (res?.code && n) use(n)',
      'if ((await call()).code) use(1)',
      'use(res!.code == 1 ? 1 : 2)',
    ].map((line): [string, string, string, string[]] => [
      `a screen testing a code: ${line}`,
      'src/pages/x/x.ts',
      `declare const res: { code: number }, n: number, call: () => Promise<{ code: number }>, use: (...a: unknown[]) => void\nexport const all = [res, n, call, use]\nexport async function f() {\n  ${line}\n}\n`,
      ['local/envelope-code'],
    ]),
    [
      'a widget reading a code as data',
      'src/components/x/x.ts',
      'declare const fields: { code: string }, trace: { code: string }, use: (...a: unknown[]) => void\nexport function f() {\n  use(fields.code, `${trace.code}`, { code: String(trace.code) })\n}\n',
      [],
    ],
    [
      'a screen comparing its own code field',
      'src/pages/x/x.ts',
      "export default class X {\n  code = ''\n  ok() {\n    return this.code === '1' || !this.code\n  }\n}\n",
      [],
    ],
    ['core deciding success', 'src/core/x.ts', 'declare const res: { code: number }\nexport const ok = res.code === 1\n', []],
  ])(
    'other house rules: %s',
    async (_name, file, code, expected) => {
      // Here too the path can decide alone: reading `process.env.PORT` gives
      // `['no-restricted-properties']` for `server/x.ts` and an empty list for `server/config.ts`.
      expect(await rulesBroken(file, code)).toEqual(expected)
    },
    30000,
  )
})

// Whether a call returns a promise is known only from its type, so these rules cannot run on the
// shared linter; with it, the two rows that expect a report would get an empty list.
describe('promise rules', () => {
  // linted as the text of a file that exists, so the type checker knows where it belongs
  const typed = new ESLint({ cwd: process.cwd() })

  // Each snippet declares its own async `load`, so the types needed are in the text itself. `void
  // load()` counts as a deliberate discard. Passing `load` to `setInterval` is a different rule's
  // case: nothing is called there, but the timer ignores the promise each run returns.
  it.each([
    [
      'a promise nobody waits for',
      'export async function load(): Promise<void> {}\nexport function start(): void {\n  load()\n}\n',
      ['@typescript-eslint/no-floating-promises'],
    ],
    ['a promise let go on purpose', 'export async function load(): Promise<void> {}\nexport function start(): void {\n  void load()\n}\n', []],
    [
      'a promise where nothing waits for it',
      'export async function load(): Promise<void> {}\nexport const timer = setInterval(load, 1000)\n',
      ['@typescript-eslint/no-misused-promises'],
    ],
  ])(
    '%s',
    async (_name, code, expected) => {
      // Only the path of `money.ts` is borrowed; its content is neither linted nor changed. If
      // that file moves, this path must follow, since the type checker would no longer find a
      // project for it and the parser's error message would appear in the list.
      expect(await rulesBroken('src/core/money.ts', code, typed)).toEqual(expected)
      // the first case builds the whole program for the type checker, which takes a while on a busy machine
    },
    120_000,
  )
})
