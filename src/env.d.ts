declare const __APP_TARGET__: string
declare const __APP_HOST__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
