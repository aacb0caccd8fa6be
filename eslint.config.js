import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const root = path.dirname(fileURLToPath(import.meta.url))
const src = path.join(root, 'src')

// The layers of the app, bottom first. A file imports only from its own layer and the layers below
// it; src/data (the region table) sits beside core. src/app, the shell, sits on top of the pages,
// and main.ts on top of everything.
const layerOrder = ['platform', 'core', 'api', 'services', 'components', 'pages', 'app']
const layerRank = { ...Object.fromEntries(layerOrder.map((name, i) => [name, i])), data: 1 }
const layerText = layerOrder.join(' → ')

/** Where a file sits: its layer and (for pages) its area, or null outside the layers. */
function placeOf(file) {
  const rel = path.relative(src, file)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null
  const [top, area] = rel.split(path.sep)
  if (rel === 'main.ts') return { layer: 'main', rank: layerOrder.length }
  if (top === 'testing') return { layer: 'testing', rank: Infinity }
  if (!(top in layerRank)) return null
  return { layer: top, rank: layerRank[top], area: top === 'pages' ? area : undefined }
}

function resolveImport(file, spec) {
  if (spec.startsWith('@/')) return path.join(src, spec.slice(2))
  if (spec.startsWith('./') || spec.startsWith('../')) return path.resolve(path.dirname(file), spec)
  return null
}

const isTestFile = (file) => /\.test\.ts$/.test(file)

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: `imports follow the layers ${layerText}; pages import other areas only through src/components` },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.cwd ?? root, context.filename)
    const from = placeOf(file)
    // tests drive a unit together with its callers (a feed through a real screen), so they may
    // import anything; only test code may import the test support
    if (!from || isTestFile(file)) return {}

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      const target = resolveImport(file, source.value)
      const to = target && placeOf(target)
      if (!to) return
      const message = problemOf(from, to)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
      // import.meta.glob('../pages/**/*.vue'): each pattern counts as an import ('!' patterns exclude)
      'CallExpression[callee.object.type="MetaProperty"][callee.property.name="glob"]'(node) {
        const [first] = node.arguments
        const patterns = first?.type === 'ArrayExpression' ? first.elements : [first]
        for (const pattern of patterns) {
          if (pattern?.type === 'Literal' && typeof pattern.value === 'string' && !pattern.value.startsWith('!')) check(node, pattern)
        }
      },
    }
  },
}

function problemOf(from, to) {
  if (to.layer === 'testing') return from.layer === 'testing' ? null : 'Only tests import from src/testing.'
  if (from.layer === 'pages' && to.layer === 'pages' && from.area !== to.area) {
    return `A screen of pages/${from.area} imports pages/${to.area}: move the shared piece to src/components (a widget) or src/core (logic).`
  }
  if (to.rank > from.rank) {
    if (to.layer === 'app') return 'Only the shell (src/app) and main.ts import from src/app.'
    return `src/${from.layer} imports from src/${to.layer}, a layer above it (${layerText}): move the shared piece down, or the caller up.`
  }
  return null
}

// The signed-in user's record has one owner: the session store changes it (login, update, logout)
// and the HTTP client reads its token. Anyone else goes through the store, so that the record a
// screen shows and the one stored never part.
const USER_RECORD_OWNERS = ['src/core/session.ts', 'src/core/http.ts', 'src/core/storageKeys.ts'].map((file) => path.join(root, file))

const userRecordRule = {
  meta: {
    type: 'problem',
    docs: { description: 'only the session store and the HTTP client touch the stored user record' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.cwd ?? root, context.filename)
    const from = placeOf(file)
    if (!from || from.layer === 'testing' || isTestFile(file) || USER_RECORD_OWNERS.includes(file)) return {}
    const message = 'Read and change the user record through session() (userInfo, update, login, logout), not through storage.'
    return {
      'MemberExpression[property.name="userInfo"][object.name="StorageKeys"]': (node) => context.report({ node, message }),
      'CallExpression[callee.property.name=/^(get|set|remove)$/] > Literal.arguments:first-child[value="userInfo"]': (node) =>
        context.report({ node, message }),
    }
  },
}

// Whether the server did what was asked is decided in one place (`isSuccess` in core/http.ts, which
// `awaitWrap` applies). Outside core a screen reads the envelope `awaitWrap` hands it; testing `code`
// itself (`res.code === 0`, `!res.code`, `if (res?.code)`) is how the checks came to differ.
const envelopeCodeRule = {
  meta: {
    type: 'problem',
    docs: { description: 'success checks of server answers go through awaitWrap / isSuccess (src/core)' },
    schema: [],
  },
  create(context) {
    const message = 'Check a server answer with awaitWrap (src/core/helpers.ts) instead of testing its `code`.'
    function usedAsTest(node) {
      let child = node
      let parent = node.parent
      while (parent?.type === 'ChainExpression' || parent?.type === 'TSNonNullExpression') {
        child = parent
        parent = parent.parent
      }
      if (!parent) return false
      switch (parent.type) {
        case 'BinaryExpression': {
          if (!['==', '===', '!=', '!=='].includes(parent.operator)) return false
          const other = parent.left === child ? parent.right : parent.left
          return other.type === 'Literal' && typeof other.value === 'number'
        }
        case 'UnaryExpression':
          return parent.operator === '!'
        case 'LogicalExpression':
          return true
        case 'IfStatement':
        case 'ConditionalExpression':
        case 'WhileStatement':
          return parent.test === child
        default:
          return false
      }
    }
    return {
      'MemberExpression[computed=false][property.name="code"]'(node) {
        if (node.object.type === 'ThisExpression') return
        if (usedAsTest(node)) context.report({ node, message })
      },
    }
  },
}

// Views that are a template only have no script for the type checker to read; the promise rules skip them.
function templateOnlyViews(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => name.endsWith('.vue'))
    .map((name) => path.join(dir, name))
    .filter((file) => !readFileSync(file, 'utf8').includes('<script'))
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
}

const local = { rules: { layers: layersRule, 'user-record': userRecordRule, 'envelope-code': envelopeCodeRule } }

/** An import of the server's `layer` (db.ts, or a folder of it) from a module below it. */
function serverLayerPattern(layer) {
  const regex = layer === 'db' ? '^(\\./|(\\.\\./)+)db$' : `^(\\./|(\\.\\./)+)${layer}(/|$)`
  const message =
    layer === 'db'
      ? 'Take the database types from server/types.ts: db.ts imports this module.'
      : `The ${layer}/ layer sits above this module: move what both need down instead.`
  return { regex, message }
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'scripts/artwork/svg/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    // a promise is awaited, handed on, or marked with `void` as let go on purpose; one passed where
    // nothing waits for it (an event handler that returns it) is a mistake
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    ignores: templateOnlyViews(src),
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // view models, widgets and services reach the browser only through the platform
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/core/**/*.ts', 'src/api/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'localStorage', 'sessionStorage', 'fetch', 'location', 'document', 'navigator', 'history', 'EventSource'].map((name) => ({
          name,
          message: 'Reach the browser through platform() (src/platform); only src/platform and src/app touch it.',
        })),
      ],
    },
  },
  {
    plugins: { local },
    files: ['src/**/*.{ts,vue}'],
    rules: { 'local/layers': 'error', 'local/user-record': 'error' },
  },
  {
    plugins: { local },
    files: ['src/**/*.{ts,vue}'],
    // core decides success; the platform answers the host's own envelopes (payment, memory server)
    ignores: ['**/*.test.ts', 'src/core/**', 'src/platform/**', 'src/testing/**'],
    rules: { 'local/envelope-code': 'error' },
  },
  // The server's layers: db.ts imports the migrations (schema/), they the seeds (seed/), the seeds
  // the domain (domain/); routes/ sit on the domain. A lower layer never imports a higher one, and
  // takes the database types from server/types.ts, so that no import runs in a circle.
  ...[
    { files: ['server/auth.ts'], layers: ['db'] },
    { files: ['server/domain/**/*.ts'], layers: ['db', 'schema', 'seed', 'routes'] },
    { files: ['server/seed/**/*.ts'], layers: ['db', 'schema', 'routes'] },
    { files: ['server/schema/migrations.ts'], layers: ['db', 'routes'] },
  ].map(({ files, layers }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: layers.map(serverLayerPattern) }],
    },
  })),
  {
    // a route reads its input, calls the domain and shapes the answer: what two routes share lives
    // in domain/, never in another route (routes/index.ts registers them all)
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/routes/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./', message: 'Routes do not import routes: move what both need into server/domain/.' }] }],
    },
  },
  {
    // a table text needs nothing but the database types
    files: ['server/schema/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/schema/migrations.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!(\\.\\./types|node:.*)$)', message: 'A schema module imports only the database types (server/types.ts).' }] },
      ],
    },
  },
  {
    // what a deployment can set is read in one place, server/config.ts
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/config.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'process', property: 'env', message: 'Read the environment through server/config.ts.' }],
    },
  },
  {
    // the page host makes view models and widgets reactive: an arrow-function field would keep
    // the raw object as `this`, and the view would never see its changes
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'PropertyDefinition > ArrowFunctionExpression', message: 'Write a method instead of an arrow-function field.' },
      ],
    },
  },
)
