/**
 * Lets these imports type-check without generating code; modules declared without a body import as
 * `any`.
 */
declare module 'node-forge/lib/rsa.js'

declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge'
  export default forge
}

/**
 * Matches by suffix alone, so a mistyped .vue path still type-checks.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vant/es/*/style'
