import type { Platform } from '../platform/types'
import type { AppHelpers, MsgFn } from '../core/page'
import { fixedData } from './data'

/** Reads a value as a decimal number from its leading characters ("1.0" → 1, "1abc" → 1, "" → NaN). */
export function leadingNumber(value: unknown): number {
  return Number.parseFloat(String(value ?? ''))
}

export interface AppState extends AppHelpers {
  hideGrading: boolean
}

export function createAppHelpers(platform: Platform): AppState {
  const $msg: MsgFn = (title, duration = 1500, mask = false, icon = 'none') => {
    if (title === undefined || title === null || title === '') return
    platform.ui.toast({
      title: String(title),
      duration,
      mask,
      icon: icon === 'none' ? 'none' : (icon as 'success' | 'error' | 'loading'),
    })
  }
  return {
    $msg,
    $api: {
      msg: $msg,
      json: async (key: string) => fixedData[key],
    },
    hideGrading: false,
  }
}

/** The showroom flag from the start-up reply: 1 (or 1.0) hides grading, and never on the web target. */
export function readHideGrading(value: unknown, target: 'app' | 'web'): boolean {
  if (target === 'web') return false
  return leadingNumber(value) === 1
}
