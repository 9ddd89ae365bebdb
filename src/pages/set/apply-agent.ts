import { computed, reactive, type ComputedRef } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'

/** The members of the configuration entry "cfg_after_sale" this screen takes. */
const CONTACTS = ['agt_tel', 'agt_mobile1', 'agt_mobile2', 'wx', 'tel'] as const
type Contacts = Record<(typeof CONTACTS)[number], string>

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON object of a configuration value; null when it is not one. */
function parseEntry(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** The city-partner screen: the recruitment terms, the agent contacts and, for an agent, the districts held. */
export default definePage(({ core, platform }) => {
  const { nav, ui } = platform
  // "确认申请" opens the form once
  const tap = createTapGuard()

  const data = reactive({
    user: {} as Partial<UserRecord>,
    agt_tel: '',
    agt_mobile1: '',
    agt_mobile2: '',
    wx: '',
    tel: '',
    /** "确认申请" is opening the application form. */
    submitting: computed(() => tap.busy),
  } satisfies Contacts & { user: Partial<UserRecord>; submitting: ComputedRef<boolean> })

  /** Shows an agent the districts held, in the server's order. */
  function find_user(): void {
    data.user = core.data_user_info('user_info') ?? {}
    if (data.user.isAgent !== true) return
    core.post('city/find_by_holder', { Holder: data.user.id }, (reply) => {
      const names = (reply.rows ?? [])
        .map((row) => (isRecord(row) && typeof row.name === 'string' ? row.name : ''))
        .filter((name) => name !== '')
      const text = names.join(',')
      if (text !== '') void ui.modal({ title: '当前代理的区域：', content: text })
    })
  }

  function load_sale_after(): void {
    core.post<{ value?: unknown }>('config/find', { name: 'cfg_after_sale' }, (reply) => {
      const entry = parseEntry(reply.data?.value)
      if (!entry) return
      for (const name of CONTACTS) {
        const value = entry[name]
        data[name] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
      }
    })
  }

  function apply_agent(): void {
    tap.run(() => nav.navigateTo('/pages/set/apply-agent_form'))
  }

  return {
    data,
    onShow() {
      find_user()
      load_sale_after()
    },
    find_user,
    load_sale_after,
    apply_agent,
  }
})
