/*
 * Checks the lookup of a district code by names and the district the picker opens on, first on a
 * tiny tree, then on the real area data.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { districtCode, openingDistrict, type RegionTree } from './region'

const tree: RegionTree = {
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市' },
  county_list: { '110101': '东城区', '110102': '西城区', '440106': '天河区', '440305': '南山区' },
}

describe('region tree', () => {
  // Each level is searched only under its parent's digits: 南山区 is 440305, so under 广州市 (440100,
  // prefix "4401") it is not found and the code is ''.
  it.each([
    [['北京市', '北京市', '西城区'], '110102'],
    [['广东省', '深圳市', '南山区'], '440305'],
    [['广东省', '广州市', '南山区'], ''],
    [['北京市', '深圳市', '南山区'], ''],
    [['火星', '北京市', '东城区'], ''],
    [['', '', ''], ''],
  ])('the district %j has the code %j', ([p, c, d], code) => {
    expect(districtCode(tree, p, c, d)).toBe(code)
  })

  it('opens on the first province, its first city and that city’s second district', () => {
    expect(openingDistrict(tree)).toBe('110102')
    expect(openingDistrict(areaList)).toBe('110102')
  })

  it('finds the demo’s districts in the picker’s own data', () => {
    expect(districtCode(areaList, '北京市', '北京市', '东城区')).toBe('110101')
  })
})
