import { reactive } from 'vue'

/** Overlays the shell draws that Vant has no function call for. */
export const overlay = reactive({
  sheet: null as null | { items: string[]; resolve: (index: number) => void },
  payment: null as null | { provider: string; amount: string; resolve: (ok: boolean) => void },
})
