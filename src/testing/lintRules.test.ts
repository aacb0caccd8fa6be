import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort()
}

describe('layer rules', () => {
  it.each([
    ['a screen reaching into the shell', 'src/pages/x/x.ts', "import { PageHost } from '@/app/pageHost'\nexport const h = PageHost\n", ['no-restricted-imports']],
    ['core reaching into the shell by a relative path', 'src/core/x.ts', "import { routes } from '../app/routes'\nexport const r = routes\n", ['no-restricted-imports']],
    ['the platform reaching up into core', 'src/platform/x.ts', "import { msg } from '@/core/helpers'\nexport const m = msg\n", ['no-restricted-imports']],
    ['a widget touching the browser history', 'src/components/common/x.vue', '<script setup lang="ts">\nconst depth = history.length\n</script>\n<template><p>{{ depth }}</p></template>\n', ['no-restricted-globals']],
    ['a service opening an event stream', 'src/core/x.ts', "export const s = new EventSource('/s')\n", ['no-restricted-globals']],
    ['a view model with an arrow-function field', 'src/pages/x/x.ts', 'export default class X {\n  n = 0\n  add = () => this.n++\n}\n', ['no-restricted-syntax']],
    ['the shell using the browser', 'src/app/x.ts', "import { routes } from './routes'\nexport const r = [routes, navigator.language, history.length]\n", []],
    ['a view model with a method and a getter', 'src/pages/x/x.ts', 'export default class X {\n  n = 0\n  get twice() {\n    return this.n * 2\n  }\n  add() {\n    this.n++\n  }\n}\n', []],
  ])('%s', async (_name, file, code, expected) => {
    expect(await rulesBroken(file, code)).toEqual(expected)
  }, 30000)
})
