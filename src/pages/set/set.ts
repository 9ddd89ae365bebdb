import { computed, reactive } from 'vue'
import { createTapGuard } from '../../core/tap-guard'
import { definePage } from '../../core/page'
import { refusalText } from '../../core/reply'
import type { Fields, UserRecord } from '../../core/types'
import { districtCode, regionTree } from '../../domain/region'
import { FIELD_RULES, fieldProblem } from '../../domain/fields'

/** The screen goes back this long after a saved binding. */
const BACK_DELAY = 800
/** The house account: holder of every district that no agent holds. */
const DEFAULT_HOLDER = 100000
/** Marks a picked region whose holder is not known yet. */
const HOLDER_UNKNOWN = -1

/** The user record as this screen edits it: the start values are empty texts. */
type EditedUser = Omit<Partial<UserRecord>, 'id' | 'guider'> & {
  id: number | string
  guider: number | string
  sex: string
  mobile: string
  province: string
  city: string
  district: string
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An inviter code or inviter reference is set when it is neither empty nor 0. */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  return text !== '' && Number(text) !== 0
}

/** A field as the form sends it: a number or text as it stands, anything else as empty text. */
function field(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export default definePage(({ core, app, platform, after }) => {
  const { nav } = platform
  // "确认" sends the binding once; a saved one holds the screen until it goes back.
  const tap = createTapGuard()

  const data = reactive({
    user: { id: '', guider: '', sex: '', mobile: '', province: '', city: '', district: '' } as EditedUser,
    pickerText: '',
    edit_city_picker: true,
    edit_guider: false,
    /** The region picker is open. */
    pickerShow: false,
    /** The message-push switch; on each time the screen opens. */
    pushOn: true,
    /** "确认" is sending the binding, or has saved it and the screen is going back. */
    submitting: computed(() => tap.busy),
  })

  /** The holder lookup of the latest region choice, while its reply is awaited. */
  let holderLookup: Promise<void> | undefined

  function loadData(): void {
    const stored: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    core.post<UserRecord>('user/find', { id: field(stored.id) }, (reply) => {
      if (!isRecord(reply.data)) return
      const record = reply.data as EditedUser
      data.user = record
      if (record.province && record.city && record.district)
        data.pickerText = [record.province, record.city, record.district].join('-')
      if (Number(record.agtId) > 99999) data.edit_city_picker = false
      if (Number(record.guider) > 99999) data.edit_guider = true
    })
  }

  function showMulLinkageThreePicker(): void {
    if (!data.edit_city_picker) return
    data.pickerShow = true
  }

  function onCancel(): void {
    data.pickerShow = false
  }

  function onConfirm(e: { label: string }): void {
    data.pickerShow = false
    data.pickerText = e.label
    const [province = '', city = '', district = ''] = e.label.split('-')
    Object.assign(data.user, { province, city, district, agtId: HOLDER_UNKNOWN })
    // The picker has brought the region tree in by now; the holder is looked up by the district's code.
    const lookup: Promise<void> = regionTree()
      .then((tree) =>
        core.post<{ holder?: unknown }>(
          'city/find',
          { id: districtCode(tree, province, city, district) || 0 },
          (reply) => {
            if (holderLookup !== lookup) return
            const holder = isRecord(reply.data) ? Number(reply.data.holder) : NaN
            data.user.agtId = Number.isFinite(holder) && holder !== 0 ? holder : DEFAULT_HOLDER
          },
          () => {
            if (holderLookup === lookup) data.user.agtId = DEFAULT_HOLDER
          },
        ),
      )
      .then(
        () => undefined,
        () => undefined,
      )
    holderLookup = lookup
  }

  function submit(guider?: string | number, guiderGrand?: string | number): Promise<unknown> {
    const u = data.user
    const fields: Fields = {
      id: field(u.id),
      mobile: field(u.mobile),
      province: field(u.province),
      city: field(u.city),
      district: field(u.district),
      agtId: field(u.agtId),
      guider,
      guiderGrand,
    }
    return core.post(
      'user/update',
      fields,
      () => {
        tap.hold()
        after(BACK_DELAY, () => void nav.navigateBack())
      },
      (reply) => app.$msg(refusalText(reply)),
    )
  }

  function confirm(): void {
    tap.run(() => {
      const guider = data.user.guider
      // an inviter is named by a user id: anything else is said at once, and nothing is looked up
      const problem = isSet(guider) ? fieldProblem(FIELD_RULES.inviteCode, guider) : ''
      if (!problem) return bind(guider)
      app.$msg(problem)
      return undefined
    })
  }

  /** Sends the binding; a region picked just now is sent with its holder, once that is known. */
  async function bind(guider: string | number): Promise<unknown> {
    let awaited: Promise<void> | undefined
    do {
      awaited = holderLookup
      await awaited
    } while (awaited !== holderLookup)
    if (!isSet(guider)) return submit()
    let guiderGrand: string | number | undefined
    await core
      .post<{ guider?: unknown }>('user/find', { id: field(guider) }, (reply) => {
        const own = isRecord(reply.data) ? reply.data.guider : undefined
        if (isSet(own)) guiderGrand = field(own)
      })
      .catch(() => undefined)
    return submit(field(guider), guiderGrand)
  }

  function switchChange(on: boolean): void {
    data.pushOn = on
    app.$msg(`${on ? '打开' : '关闭'}消息推送`)
  }

  function navTo(text: string): void {
    app.$msg(`成功${text}`)
  }

  return {
    data,
    onLoad() {
      loadData()
    },
    loadData,
    showMulLinkageThreePicker,
    onConfirm,
    onCancel,
    confirm,
    submit,
    switchChange,
    navTo,
  }
})
