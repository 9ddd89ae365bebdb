// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsGrid from './GoodsGrid.vue'

/**
 * Builds n goods numbered from 1, so a card's name tells its place in the list; n = 0 gives an
 * empty list.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, price: 10 }))

describe('goods grid', () => {
  it.each([
    ['holds a row while empty', 0, true, 0, 1],
    ['draws no row while empty unless told', 0, false, 0, 0],
    ['gives the row up once goods arrive', 3, true, 3, 0],
  ])('%s', (_case, n, hold, cards, holders) => {
    // With no goods, `hold` decides between one placeholder and none; with three goods the
    // placeholder goes even though `hold` is still true.
    const grid = mount(GoodsGrid, { props: { goods: goods(n), hold } })
    expect(grid.findAll('[data-test=goods-card]')).toHaveLength(cards)
    expect(grid.findAll('[data-test=goods-holder]')).toHaveLength(holders)
  })

  it('lays the cards out two to a row, in order', () => {
    const grid = mount(GoodsGrid, { props: { goods: goods(5) } })
    // Names are read row by row, so five goods must give 2, 2 and 1.
    const rows = grid.findAll('.goods-row').map((r) => r.findAll('.name').map((n) => n.text()))
    expect(rows).toEqual([['商品1', '商品2'], ['商品3', '商品4'], ['商品5']])
  })
})
