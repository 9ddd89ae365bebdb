/*
 * Fills the demo database, one part after another, with accounts, districts, settings and the
 * catalogue's rows. The exported function walks a fixed list of parts and runs a part only while
 * the table named for it has no rows, so calling it again leaves filled tables alone. The accounts
 * and settings are written here, while the catalogue, order and cart parts come from a
 * neighbouring module. The parts share nothing but the database handle and the demo account
 * constants.
 */
import { areaList } from '@vant/area-data'
import { regionNames } from '../src/domain/region'
import type { DB } from './db'
import { hashPasswordNow } from './auth'
import { DEMO_ACCOUNTS, HOUSE_ACCOUNT_ID } from './demo-accounts'
import { seedCarts, seedCategories, seedGoods, seedOrders } from './seed-catalogue'

const { ordinary, member, promoter } = DEMO_ACCOUNTS

/** A banner item. The pictures are the app's own art under /static/banner/. */
interface Banner {
  /**
   * In the data below, `url` follows `type`: a picture path for 'type3', an app page for 'type2',
   * a web address or nothing for 'type1'.
   */
  pic: string
  url: string
  type: string
  stat: string
  background: string
}

/**
 * Settings are stored as text, so a list becomes one JSON string; the typed parameter has each
 * item checked before its shape is lost in that string.
 */
const banners = (items: Banner[]) => JSON.stringify(items)

/**
 * Keys become `name` and values `value` in `configs`. An edit here does not reach a database whose
 * `configs` table already holds a row.
 */
export const DEMO_CONFIG: Record<string, string> = {
  is_show_experience: '1',
  cfg_mall_banner: banners([
    {
      pic: '/static/banner/b1.jpg',
      url: '/static/banner/b1.jpg',
      type: 'type3',
      stat: 'stat1',
      background: '#1f6feb',
    },
    {
      pic: '/static/banner/5f3a9c0e7b21d4468e0a93c5b7f12d6e4a8.jpg',
      url: '/pages/product/vipgoods-list',
      type: 'type2',
      stat: 'stat1',
      background: '#e2543b',
    },
    {
      pic: '/static/banner/b3.jpg',
      url: 'https://www.example.com/',
      type: 'type1',
      stat: 'stat1',
      background: '#2aa876',
    },
    {
      pic: '/static/banner/b4.jpg',
      url: '/pages/set/oil',
      type: 'type2',
      stat: 'stat2',
      background: '#f0a020',
    },
  ]),
  cfg_mall_advert: banners([
    {
      pic: '/static/banner/c81e4b7a29f03d6a5e1b8c47f290a3d6e5b.jpg',
      url: '/pages/product/vipgoods-list',
      type: 'type2',
      stat: 'stat1',
      background: '',
    },
  ]),
  cfg_cate_advert: banners([
    {
      pic: '/static/banner/c81e4b7a29f03d6a5e1b8c47f290a3d6e5b.jpg',
      url: '',
      type: 'type1',
      stat: 'stat1',
      background: '',
    },
  ]),
  cfg_welfare_advert: banners([
    {
      pic: '/static/banner/b4.jpg',
      url: '/static/banner/b4.jpg',
      type: 'type3',
      stat: 'stat1',
      background: '',
    },
    {
      pic: '/static/banner/5f3a9c0e7b21d4468e0a93c5b7f12d6e4a8.jpg',
      url: '/pages/set/oil',
      type: 'type2',
      stat: 'stat2',
      background: '',
    },
  ]),
  cfg_after_sale: JSON.stringify({
    wx: 'quellam_service',
    tel: '400-820-1234',
    agt_tel: '400-820-5678',
    agt_mobile1: '13900000011',
    agt_mobile2: '13900000012',
  }),
  cfg_com_msg:
    'Quellam 是一家面向车主的会员制商城。\n' +
    '我们精选汽车用品、养护服务与生活好物，会员可享专属价格与每月福利。\n' +
    '城市合伙人覆盖全国多个城市，为车主提供就近的服务与售后保障。',
  share_bg_img: '/static/share/poster-bg.png',
  cfg_roll_text: '会员专享：加油返现、洗车特惠、车险报价，每周更新福利，敬请关注！',
  cfg_car_ins_bg: '/static/banner/car-insurance.jpg',
}

/** Districts of the demo, by region-picker code; the two Beijing districts are held by the promoter. */
const DISTRICTS: readonly [code: string, holder: number | null][] = [
  ['110101', promoter.id],
  ['110102', promoter.id],
  ['110105', null],
  ['310104', null],
  ['310115', null],
  ['440305', null],
  ['440106', null],
  ['330106', null],
  ['510107', null],
]

/** Province, city and district names of a district code, from the region picker's own data. */
const region = (code: string) => regionNames(areaList, code)

/**
 * Writes `cities` as well as `users`, but only `users` is tested for emptiness: clearing `cities`
 * alone does not bring the districts back.
 */
function seedUsers(db: DB): void {
  // Placeholders are filled by name, so a new column needs a key in `base` or in all four rows.
  const insert = db.prepare(`INSERT INTO users
    (id, mobile, passwd, nickname, headimage, sex, province, city, district, level, agtId, guider, guiderGrand,
     isAgent, applyAgent, momey, readyMomey, applyMomey, checkedMomey, sucMomey, createAt, lastOptAt)
    VALUES (@id, @mobile, @passwd, @nickname, @headimage, @sex, @province, @city, @district, @level, @agtId,
     @guider, @guiderGrand, @isAgent, @applyAgent, @momey, @readyMomey, @applyMomey, @checkedMomey, @sucMomey,
     @createAt, @lastOptAt)`)
  const none = { province: '', city: '', district: '' }
  const zero = { momey: 0, readyMomey: 0, applyMomey: 0, checkedMomey: 0, sucMomey: 0 }
  // Spread first in each row, so that keys written later win: the promoter's `isAgent: 1` replaces
  // the 0 from here.
  const base = { guiderGrand: 0, isAgent: 0, applyAgent: 0, ...zero }
  // The top of the `agtId` chain points at itself, so a loop climbing that chain has to stop where
  // `agtId` equals `id`.
  insert.run({
    ...base,
    ...none,
    id: HOUSE_ACCOUNT_ID,
    mobile: '',
    passwd: null,
    nickname: 'Quellam官方',
    headimage: '/static/missing-face.png',
    sex: '',
    level: 102,
    agtId: HOUSE_ACCOUNT_ID,
    guider: 0,
    isAgent: 1,
    createAt: '2024-01-01 09:00:00',
    lastOptAt: '2024-01-01 09:00:00',
  })
  // The amounts add up: 640.5 + 0 + 300 + 348 = 1288.5, which is `momey`. Changing one part breaks
  // that sum unless the total follows.
  insert.run({
    ...base,
    ...region('310104'),
    id: promoter.id,
    mobile: promoter.account,
    passwd: hashPasswordNow(promoter.password),
    nickname: promoter.nickname,
    headimage: '/static/missing-face.png',
    sex: '1',
    level: promoter.level,
    agtId: HOUSE_ACCOUNT_ID,
    guider: 0,
    isAgent: 1,
    applyAgent: 1,
    momey: 1288.5,
    readyMomey: 640.5,
    applyMomey: 0,
    checkedMomey: 300,
    sucMomey: 348,
    createAt: '2024-02-18 14:20:00',
    lastOptAt: '2024-02-18 14:20:00',
  })
  // Sits under the promoter through both `agtId` and `guider`, and lives in 110101, a district the
  // promoter holds.
  insert.run({
    ...base,
    ...region('110101'),
    id: member.id,
    mobile: member.account,
    passwd: hashPasswordNow(member.password),
    nickname: member.nickname,
    headimage: '/static/missing-face.png',
    sex: '2',
    level: member.level,
    agtId: promoter.id,
    guider: promoter.id,
    createAt: '2024-03-05 10:30:00',
    lastOptAt: '2024-03-05 10:30:00',
  })
  // Outside the chain: `agtId` is a literal -1 where the other rows name an account.
  insert.run({
    ...base,
    ...none,
    id: ordinary.id,
    mobile: ordinary.account,
    passwd: hashPasswordNow(ordinary.password),
    nickname: ordinary.nickname,
    headimage: '/static/missing-face.png',
    sex: '1',
    level: ordinary.level,
    agtId: -1,
    guider: 0,
    createAt: '2024-04-12 18:05:00',
    lastOptAt: '2024-04-12 18:05:00',
  })

  // Runs after the accounts, so the promoter named as holder of 110101 and 110102 already has a
  // row; a null holder, as for 110105, leaves the district unheld.
  const city = db.prepare('INSERT INTO cities (id, name, holder) VALUES (?, ?, ?)')
  for (const [code, holder] of DISTRICTS) city.run(code, region(code).district, holder)
}

function seedConfig(db: DB): void {
  const insert = db.prepare('INSERT INTO configs (name, value) VALUES (?, ?)')
  for (const [name, value] of Object.entries(DEMO_CONFIG)) insert.run(name, value)
}

/** Each part of the demo data, seeded when its table is empty (so a later part also reaches an older file). */
const SEEDS: readonly { table: string; seed: (db: DB) => void }[] = [
  { table: 'users', seed: seedUsers },
  { table: 'configs', seed: seedConfig },
  { table: 'cates', seed: seedCategories },
  { table: 'goods', seed: seedGoods },
  { table: 'orders', seed: seedOrders },
  { table: 'carts', seed: seedCarts },
]

export function seed(db: DB): void {
  for (const { table, seed } of SEEDS) {
    // A table name cannot be a bound parameter, so it is put into the text; it comes only from the
    // constant list above. `get()` gives undefined when there is no row.
    const empty = !db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get()
    // `transaction` returns a function, hence the second call. If a part throws, its rows are
    // rolled back and the table stays empty for another attempt; a half-written part would
    // otherwise count as seeded. Parts finished earlier remain. `seed` here is the list entry's
    // function, which hides the exported one.
    if (empty) db.transaction(() => seed(db))()
  }
}
