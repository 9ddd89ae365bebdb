/**
 * What the tables of roads over many screens share (the one-tap and the field-rule tables): a signed-in
 * user, a delivery address, a checkout line, and the storage keys a screen writes.
 */
import type { TestApp } from '../platform/testing'

export const ROAD_USER = { id: 100002, level: 102, agtId: 100000, guider: 0, nickname: '王', headimage: '' }

export const ROAD_ADDRESS = {
  id: 0,
  name: '王小明',
  mobile: '13912345678',
  pickerText: '北京市-北京市-朝阳区',
  addressName: '朝阳路88号',
  address: '',
  area: '3号楼',
  default: true,
}

export const ROAD_LINE = {
  goods: { id: 7, name: '车载香氛', image: '/g.jpg', type: 1, storageNum: 9 },
  sku: { sku: '红,L', price: 99 },
  number: 1,
}

/** The keys the screens write through the asynchronous storage calls, in order. */
export function recordWrites(t: TestApp): string[] {
  const writes: string[] = []
  const setAsync = t.platform.storage.setAsync.bind(t.platform.storage)
  t.platform.storage.setAsync = (key, value) => (writes.push(key), setAsync(key, value))
  return writes
}
