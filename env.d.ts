/// <reference types="vite/client" />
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
