/*
 * Drives the address editor through a test app, with the address list opened beneath it, and
 * checks the stored list, the page stack and the messages. A case seeds storage, fills the
 * reactive form directly or through its handlers, calls `confirm` and moves a fake clock over the
 * 800 ms before the editor goes back. The list page reads storage again when it shows, so what it
 * holds after the return comes from the editor's write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { Address } from '../../domain/address'
import type { PageOf } from '../../core/view'
import type addressManagePage from './addressManage'
import type addressPage from './address'

type Editor = PageOf<typeof addressManagePage>

/**
 * `fields` is spread last and so wins over the defaults. Name and area carry the id, which makes
 * two entries tell apart if they swap places.
 */
function entry(id: number, fields: Partial<Address> = {}): Address {
  return {
    pickerText: '',
    name: `收货人${id}`,
    mobile: '13800000000',
    addressName: '中山路',
    area: `${id}号`,
    address: '',
    default: false,
    id,
    ...fields,
  }
}

/** The editor opened over the list, as the app opens it. */
async function openEditor(stored: unknown, route = '/pages/address/addressManage') {
  // An undefined argument leaves the key out, so the app starts with no saved list; anything else,
  // even broken text, is put under `address`.
  const t = createTestApp({ storage: stored === undefined ? {} : { address: stored } })
  const list = await t.open<PageOf<typeof addressPage>>('/pages/address/address')
  const editor = await t.open<Editor>(route)
  return { t, list, editor }
}

function fill(editor: Editor): void {
  // Assigns into the reactive form in place; region, default flag and id keep their values.
  Object.assign(editor.data.addressData, {
    name: '王',
    mobile: '13912345678',
    addressName: '中山路',
    area: '3号',
  })
}

describe('address editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('adds the first address with id 0 and goes back 800 ms later to the refreshed list', async () => {
    const { t, list, editor } = await openEditor(undefined)
    expect(t.top()!.win.title).toBe('新增收货地址')
    fill(editor)
    editor.onConfirm({ label: '北京市-北京市-西城区' })
    editor.confirm()
    // One millisecond short of the delay the editor must still be on top; the next millisecond
    // sends it back.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.stack()).toEqual(['pages/address/address', 'pages/address/addressManage'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.stack()).toEqual(['pages/address/address'])
    const saved = [
      {
        pickerText: '北京市-北京市-西城区',
        name: '王',
        mobile: '13912345678',
        addressName: '中山路',
        address: '',
        area: '3号',
        default: false,
        id: 0,
      },
    ]
    expect(t.stored('address')).toEqual(saved)
    // `toEqual` ignores key order and undefined keys, so the text comparison pins both.
    expect(JSON.stringify(t.stored('address'))).toBe(JSON.stringify(saved))
    expect(list.data.addressList).toEqual(saved)
  })

  it('edits the entry of id 0 in place, keeping the length, position and id', async () => {
    // The id arrives as the text "0" and has to find the entry whose id is the number 0.
    const { t, editor } = await openEditor([entry(0), entry(1)], '/pages/address/addressManage?id=0&type=1')
    expect(t.top()!.win.title).toBe('编辑收货地址')
    expect(editor.data.addressData).toEqual(entry(0))
    editor.data.addressData.name = '改'
    editor.confirm()
    await vi.advanceTimersByTimeAsync(800)
    expect(t.stored('address')).toEqual([entry(0, { name: '改' }), entry(1)])
  })

  it('an id that matches nothing, or a broken stored list, leaves a blank form that adds an entry', async () => {
    const { t, editor } = await openEditor('{broken', '/pages/address/addressManage?id=4')
    expect(editor.data.addressData.name).toBe('')
    fill(editor)
    editor.confirm()
    await vi.advanceTimersByTimeAsync(800)
    // The broken list counts as empty, so the new entry gets id 0, not the 4 asked for.
    expect((t.stored('address') as Address[]).map((a) => a.id)).toEqual([0])
  })

  it.each([
    [[true], [false, true]],
    // on and off again before saving: the earlier default stays the default
    [
      [true, false],
      [true, false],
    ],
    [[], [true, false]],
  ])('switch turned %j then saved: defaults %j', async (turns, defaults) => {
    // The route has no id, so saving appends a second entry after the stored default.
    const { t, editor } = await openEditor([entry(0, { default: true })])
    fill(editor)
    for (const on of turns) editor.switchChange(on)
    editor.confirm()
    await vi.advanceTimersByTimeAsync(800)
    expect((t.stored('address') as Address[]).map((a) => a.default)).toEqual(defaults)
  })

  it('refuses a bad entry with its message, keeps the form and stores nothing', async () => {
    const { t, editor } = await openEditor(undefined)
    fill(editor)
    // Eleven digits like the accepted number, so a check of length alone would let it through.
    editor.data.addressData.mobile = '12912345678'
    editor.confirm()
    // Waiting out the delay shows that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(800)
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['请输入正确的手机号码', 'none']])
    expect(t.stored('address')).toBeUndefined()
    expect(t.stack()).toHaveLength(2)
    expect(editor.data.addressData.name).toBe('王')
  })
})
