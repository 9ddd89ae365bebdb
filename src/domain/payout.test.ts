/*
 * Exercises the payout account list from stored value to request text. Two sample accounts, one
 * Alipay and one bank card, are reshaped by spreading, so a case states just the fields it
 * changes. The cases follow an account's path: reading the stored list, adding to it, choosing
 * from it, then the labels and the JSON made from the result. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  addAccount,
  addEntry,
  accountLine,
  chooseAccount,
  entryLabel,
  payoutJson,
  pickedEntry,
  readPayoutAccount,
  toWithdrawList,
  withAddEntry,
  type PayoutAccount,
} from './payout'

const alipay = (account: string, picked = 0): PayoutAccount => ({
  username: '李四',
  account,
  bankname: '',
  channel: 2,
  openid: '',
  picked,
})
const card: PayoutAccount = {
  username: '张三',
  account: '6222020200112233445',
  bankname: '工商银行',
  channel: 3,
  openid: '',
  picked: 0,
}

describe('stored payout accounts', () => {
  it.each([
    ['nothing', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"account":"a"}'],
    ['a record', { account: 'a' }],
    ['a number', 7],
  ])('%s reads as an empty list', (_case, stored) => {
    expect(toWithdrawList(stored)).toEqual([])
  })

  it('keeps the records of a list, stored as a value or as JSON text', () => {
    // Both the string and null are dropped, while the add entry stays because it is a record too.
    expect(toWithdrawList([card, 'x', null, addEntry()])).toEqual([card, addEntry()])
    expect(toWithdrawList(JSON.stringify([card]))).toEqual([card])
  })

  it('a request account that is not JSON of a record reads as the blank record', () => {
    expect(readPayoutAccount('not json')).toMatchObject({ account: '', username: '' })
    expect(readPayoutAccount('[1]')).toMatchObject({ account: '' })
    expect(readPayoutAccount(JSON.stringify(card))).toEqual(card)
  })
})

describe('adding an account', () => {
  it('the first account: the new account picked, then the add entry', () => {
    // The typed channel is empty, so the 2 in the result can come from the third argument alone.
    const { list } = addAccount([], { ...alipay('a@x.cn'), channel: '' }, 2)
    expect(list).toEqual([alipay('a@x.cn', 1), addEntry()])
    // toEqual ignores key order, so the order a withdrawal request relies on is checked
    // separately.
    expect(Object.keys(list[0])).toEqual(['username', 'account', 'bankname', 'channel', 'openid', 'picked'])
  })

  it('takes the flag from the others, moves the add entry to the end and allows the same number twice', () => {
    // The add entry starts in the middle and picked, so the result shows it was replaced by a
    // fresh one at the end.
    const stored = [alipay('a@x.cn', 1), { ...addEntry(), picked: 1 }, card]
    const { list } = addAccount(stored, { ...alipay('a@x.cn'), bankname: '打错的' }, 2)
    expect(list.map((e) => [e.account, e.picked])).toEqual([
      ['a@x.cn', 0],
      [card.account, 0],
      ['a@x.cn', 1],
      [undefined, 0],
    ])
    expect(list[2].bankname).toBe('打错的')
    // The stored account still has its flag: unpicking works on copies.
    expect(stored[0].picked).toBe(1)
  })
})

describe('choosing an account', () => {
  it('marks every entry of the chosen number; the last picked one is the account', () => {
    // The first and third entries share a number, so choosing one flags both, and pickedEntry
    // returns the later, 王五.
    const list = withAddEntry([alipay('a@x.cn', 0), card, { ...alipay('a@x.cn'), username: '王五' }])
    const chosen = chooseAccount(list, list[0] as PayoutAccount)
    expect(chosen.map((e) => e.picked)).toEqual([1, 0, 1, 0])
    expect(pickedEntry(chosen)).toMatchObject({ username: '王五' })
    expect(pickedEntry(withAddEntry([card]))).toBeUndefined()
  })

  it('adds the add entry only to a list without one', () => {
    expect(withAddEntry([card])).toEqual([card, addEntry()])
    // An add entry already present keeps its place, even at the front.
    expect(withAddEntry([addEntry(), card])).toEqual([addEntry(), card])
  })
})

describe('account texts', () => {
  it.each([
    [card, '工商银行(3445)-张三'],
    [alipay('a@x.cn'), '支付宝(a@x.cn)-李四'],
    [{ ...alipay('wx01'), channel: 1 }, '微信(wx01)-李四'],
    [{ ...card, account: '123' }, '工商银行(123)-张三'],
    [addEntry(), '添加新账号'],
  ])('%o is listed as %s', (entry, label) => {
    expect(entryLabel(entry)).toBe(label)
  })

  it('names the picked account by channel, and nothing for none', () => {
    expect(accountLine(card)).toEqual({ head: '到账卡号', text: '工商银行(3445)', holder: '张三' })
    expect(accountLine(alipay('a@x.cn'))).toEqual({ head: '支付宝：', text: 'a@x.cn', holder: '李四' })
    // An empty channel matches neither the bank nor the Alipay branch, so there is no line to
    // show.
    expect(accountLine({ ...card, channel: '' })).toBeNull()
  })

  it('a request carries the account fields in record order', () => {
    // The extra key goes first and must vanish; comparing text rather than parsed values also
    // fixes the key order.
    expect(payoutJson({ extra: 'x', ...card, picked: 1 })).toBe(
      '{"username":"张三","account":"6222020200112233445","bankname":"工商银行","channel":3,"openid":"","picked":1}',
    )
  })
})
