/*
 * Pins down how the address list is read from storage, how its default entry is chosen, how
 * entries are saved, removed and found, and what the editor's check and the address line return.
 * The tests hand plain lists to the functions and compare what comes back, so they need no storage
 * or screen. Several of them also depend on the list passed in staying as it was.
 */
import { describe, expect, it } from 'vitest'
import {
  addressLine,
  addressProblem,
  defaultAddress,
  emptyAddress,
  findAddress,
  markDefault,
  removeAddress,
  saveAddress,
  toAddressList,
  type Address,
} from './address'

/**
 * `fields` is spread last, so a test can override any value, the id included, while the rest stays
 * filled in.
 */
function entry(id: number, fields: Partial<Address> = {}): Address {
  return {
    ...emptyAddress(),
    name: `收货人${id}`,
    mobile: '13800000000',
    addressName: '路',
    area: '1号',
    id,
    ...fields,
  }
}

describe('stored address list', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"a":1}'],
    ['a record', { name: 'x' }],
    ['a number', 7],
  ])('%s reads as an empty list', (_case, stored) => {
    expect(toAddressList(stored)).toEqual([])
  })

  it('keeps the record entries of a list, also when it is stored as JSON text', () => {
    // Entries that are not records are dropped one by one; they do not make the whole list read as
    // empty.
    expect(toAddressList([entry(0), 'junk', null])).toEqual([entry(0)])
    expect(toAddressList(JSON.stringify([entry(0)]))).toEqual([entry(0)])
  })
})

describe('default address', () => {
  it('is the last default entry, or none', () => {
    const list = [entry(0, { default: true }), entry(1), entry(2, { default: true })]
    // Entries 0 and 2 both carry the flag, and the later one wins.
    expect(defaultAddress(list)?.id).toBe(2)
    expect(defaultAddress([entry(0), entry(1)])).toBeUndefined()
  })

  it('choosing one leaves it the only default', () => {
    const list = [entry(0, { default: true }), entry(1), entry(2, { default: true })]
    // Both old flags must go, not just the one `defaultAddress` would have returned.
    expect(markDefault(list, 1).map((a) => a.default)).toEqual([false, true, false])
    // The flag in the source list still stands, so marking must work on copies of the entries.
    expect(list[0].default).toBe(true)
  })
})

describe('saving and removing', () => {
  it('adds a new entry at the end with the list length as id, keys in record order', () => {
    const { list, record } = saveAddress([entry(0)], { ...emptyAddress(), name: '王', mobile: '13900000000' })
    expect(record.id).toBe(1)
    expect(list.map((a) => a.id)).toEqual([0, 1])
    // Comparing the key arrays makes the order count: a record with the same values but its keys
    // in another order fails here.
    expect(Object.keys(list[1])).toEqual([
      'pickerText',
      'name',
      'mobile',
      'addressName',
      'address',
      'area',
      'default',
      'id',
    ])
  })

  it('edits an entry in its place, keeping the length and the id', () => {
    // Id 1 is already in the list, so the record replaces that entry where it stands instead of
    // being added at the end.
    const { list } = saveAddress([entry(0), entry(1), entry(2)], entry(1, { name: '改' }))
    expect(list.map((a) => [a.id, a.name])).toEqual([
      [0, '收货人0'],
      [1, '改'],
      [2, '收货人2'],
    ])
  })

  it('a default save takes the flag from the others; a plain save touches no other entry', () => {
    const stored = [entry(0, { default: true }), entry(1)]
    expect(saveAddress(stored, entry(1, { default: true })).list.map((a) => a.default)).toEqual([false, true])
    // Saves into the same `stored` list again: had the save before it cleared entry 0's flag in
    // place, this would read false, false.
    expect(saveAddress(stored, entry(1)).list.map((a) => a.default)).toEqual([true, false])
  })

  it('removes an entry; a later entry still gets an id of its own', () => {
    const list = removeAddress([entry(0), entry(1), entry(2)], 0)
    expect(list.map((a) => a.id)).toEqual([1, 2])
    // Ids 1 and 2 are left, so the list length, 2, is already taken as an id; the new entry must
    // get 3.
    expect(saveAddress(list, emptyAddress()).record.id).toBe(3)
  })

  it('finds the entry to edit by id read as a number', () => {
    const list = [entry(0), entry(1)]
    // The id arrives as text here while the entries hold numbers, so a strict comparison without
    // conversion would find nothing.
    expect(findAddress(list, '0')?.id).toBe(0)
    expect(findAddress(list, '')).toBeUndefined()
    expect(findAddress(list, '9')).toBeUndefined()
  })
})

describe('editor checks', () => {
  // Passes every check as it stands, so a text returned for a row comes from what that row
  // changes.
  const good = { name: '王', mobile: '13812345678', addressName: '中山路', area: '3号' }

  // The mobile rows cover second digits outside 3 to 9, lengths of 10 and 12, and a bar in second
  // place, which a check of the length alone would let through at 11 characters. The row that
  // changes both name and mobile expects the name's text, so the name is checked first.
  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ mobile: '' }, '请输入正确的手机号码'],
    [{ mobile: '12812345678' }, '请输入正确的手机号码'],
    [{ mobile: '10812345678' }, '请输入正确的手机号码'],
    [{ mobile: '1381234567' }, '请输入正确的手机号码'],
    [{ mobile: '138123456789' }, '请输入正确的手机号码'],
    [{ mobile: '1|812345678' }, '请输入正确的手机号码'],
    [{ addressName: '' }, '请在地图选择所在位置'],
    [{ area: '' }, '请填写门牌号信息'],
    [{ name: '', mobile: '' }, '请填写收货人姓名'],
    [{}, ''],
    [{ mobile: '17012345678' }, ''],
    // every prefix now issued, 13 to 19
    [{ mobile: '16612345678' }, ''],
    [{ mobile: '19912345678' }, ''],
  ])('%o → "%s"', (change, text) => {
    expect(addressProblem({ ...good, ...change })).toBe(text)
  })

  it('an empty region starts the line with the detailed address', () => {
    expect(addressLine({ pickerText: '', addressName: '中山路', area: '3号' })).toBe('中山路 3号')
    // The region keeps its own dashes and joins the address name with no separator; the one space
    // stands before the door number.
    expect(addressLine({ pickerText: '北京市-北京市-西城区', addressName: '中山路', area: '3号' })).toBe(
      '北京市-北京市-西城区中山路 3号',
    )
  })
})
