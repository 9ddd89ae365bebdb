import { reactive } from 'vue'

/** The payment sandbox's sheet: what a payment is for and the user's two answers. */
export interface SandboxSheet {
  provider: string
  /** The amount the server signed, in yuan as text; empty until known. */
  amount: string
  /** A word from the sandbox about this order (a refused look-up), shown under the amount. */
  note: string
  /** The confirmation is on its way to the sandbox: the sheet takes no other answer meanwhile. */
  busy: boolean
  confirm(): void
  cancel(): void
}

/** Overlays the shell draws that Vant has no function call for. */
export const overlay = reactive({
  sheet: null as null | { items: string[]; resolve: (index: number) => void },
  payment: null as null | SandboxSheet,
})
