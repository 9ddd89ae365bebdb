declare const __APP_TARGET__: string
declare const __APP_HOST__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// One screen's chunk: its page object and its view (see build/screen-modules.ts).
declare module '*?screen' {
  import type { Component } from 'vue'
  import type { PageDefinition } from './core/page'
  export const page: PageDefinition
  export const view: Component | undefined
}
