/// <reference types="vite/client" />
/** Asks once for Vant's icon font (see scripts/vantStyles.ts); for glyphs drawn without Vant's Icon. */
declare module 'sorvelin:vant-icon-font' {
  export function loadIconFont(): Promise<unknown> | void
}

// seedrandom's ARC4 module, the default export of the package's main module.
declare module 'seedrandom/seedrandom.js' {
  import seedrandom from 'seedrandom'
  export default seedrandom
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Vue's full build, with the template compiler: loaded only for components that bring templates
// at run time.
declare module 'vue/dist/vue.esm-bundler.js' {
  export * from 'vue'
}
