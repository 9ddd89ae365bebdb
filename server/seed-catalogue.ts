/**
 * The demo catalogue: categories, goods with their SKUs, a few reviewed orders from other buyers, and the
 * member's own orders in every state and two cart lines, so that each screen has something to show.
 * Pictures are the app's own art under /static/cate/ and /static/goods/.
 */
import type { DB } from './db'
import { now } from './db'
import { DEMO_ACCOUNTS, HOUSE_ACCOUNT_ID } from './demo-accounts'
import { findUserRow } from './modules/user'
import { insertOrder, priceOrder, type LineRequest } from './modules/order'
import { addCartLine } from './modules/cart'

// ---------------------------------------------------------------------------------------------------------
// Categories

/** Top-level categories in display order (icons c1 … c10), each with its children: [name, picture]. */
const CATEGORIES: readonly [name: string, children: readonly [string, string][]][] = [
  [
    '清洁养护',
    [
      ['洗车液', 'g01'],
      ['擦车巾', 'g02'],
      ['玻璃水', 'g01'],
    ],
  ],
  [
    '内饰用品',
    [
      ['座垫座套', 'g07'],
      ['方向盘套', 'g08'],
      ['香氛净化', 'g06'],
    ],
  ],
  [
    '外饰用品',
    [
      ['雨刮器', 'g10'],
      ['车衣车罩', 'g10'],
      ['轮胎护理', 'g03'],
    ],
  ],
  [
    '电子电器',
    [
      ['行车记录仪', 'g04'],
      ['车载吸尘器', 'g11'],
      ['充气泵', 'g12'],
    ],
  ],
  [
    '车载数码',
    [
      ['手机支架', 'g05'],
      ['车载充电器', 'g05'],
      ['蓝牙音频', 'g05'],
    ],
  ],
  [
    '安全应急',
    [
      ['应急电源', 'g13'],
      ['急救包', 'g14'],
      ['胎压检测', 'g12'],
    ],
  ],
  [
    '改装配件',
    [
      ['氛围灯', 'g08'],
      ['轮毂配件', 'g12'],
    ],
  ],
  [
    '汽车美容',
    [
      ['镀晶打蜡', 'g03'],
      ['漆面修复', 'g03'],
    ],
  ],
  [
    '智能洗车',
    [
      ['上门洗车', 'g01'],
      ['洗车卡', 'g02'],
    ],
  ],
  [
    '油品养护',
    [
      ['机油', 'g09'],
      ['添加剂', 'g09'],
    ],
  ],
]

/**
 * Turns a bare picture name into the path of its full-size file: 'g01' gives
 * /static/goods/g01.jpg. Categories, carousels, detail pages and review pictures all go through
 * it, so the seed tables hold names without folder or extension.
 */
const picture = (name: string) => `/static/goods/${name}.jpg`
/** The rendition of a goods picture for the cards and strips of the lists (170 px wide). */
const cardPicture = (name: string) => `/static/goods/${name}-card.jpg`

/** A child's id: its parent's id times 100 plus its place (清洁养护 1 → 101, 102, …). */
const childId = (parent: number, place: number) => parent * 100 + place

/**
 * Fills `cates` with ids worked out from positions in CATEGORIES, not handed out by the database.
 * Goods point at these ids by the same arithmetic, so moving a category or a child in the table
 * changes which goods belong to it unless their `cate` pairs are changed too.
 */
export function seedCategories(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO cates (id, name, image, grade, pId, stat, sortLevel) VALUES (?, ?, ?, ?, ?, 1, ?)',
  )
  CATEGORIES.forEach(([name, children], i) => {
    const id = i + 1
    // A top-level row has grade 1 and parent 0. Its sortLevel falls with its position, from 100
    // for the first to 91 for the tenth, so a list sorted by descending sortLevel keeps the order
    // of the table.
    insert.run(id, name, `/static/cate/c${id}.png`, 1, 0, 100 - i)
    // Places count from 1, so the first child of category 1 is 101 and the third is 103. Two
    // hundreds never overlap while a category has fewer than a hundred children. The levels 50,
    // 49, 48 order the children in the same way as their parents.
    children.forEach(([child, pic], j) => insert.run(childId(id, j + 1), child, picture(pic), 2, id, 50 - j))
  })
}

// ---------------------------------------------------------------------------------------------------------
// Goods

interface GoodsSeed {
  name: string
  /**
   * Used twice: stored in its own column and repeated as the opening paragraph of the detail page.
   */
  slogan: string
  /** [top-level id, child place]; [0, 0] for goods outside the category tree. */
  cate: [number, number]
  /**
   * Left out, it is stored as 1. The gift-pack lists ask for 2 and the welfare list for 3; the
   * goods below of those two types all stand outside the category tree.
   */
  type?: 1 | 2 | 3
  /** 1 hot zone, 2 daily flash sale. */
  activityId?: 1 | 2
  /**
   * Equal to the price of the first entry in `skus` for all the goods below. That entry need not
   * be the cheapest: the seat cushion is listed at 168 although its single piece costs 48.
   */
  price: number
  /**
   * Stored as 0 when left out, so 0 in the column means that no such price was given.
   */
  prePrice?: number
  /** Picture names under /static/goods/, carousel order. */
  pics: string[]
  /** A video shown first in the carousel (and as the card of the guess-you-like grid). */
  video?: string
  /**
   * The SKU text joins the chosen options with a comma, as in '香橙,2L'. The seeded orders, reviews
   * and cart lines quote these texts character for character, so a change of spelling here has to
   * be made there as well.
   */
  skus: [sku: string, price: number][]
  /**
   * Stored as a JSON array of objects, each with a `name`; goods without it get an empty string,
   * not an empty array, so a reader has to test for that before parsing.
   */
  memo?: string[]
  points: string[]
  /** [stock, sales, views, favourites, reviews] */
  counts: [number, number, number, number, number]
  /**
   * Higher comes first in the lists that ask for descending sortLevel.
   */
  sortLevel: number
  /**
   * The type admits only 0, which takes the goods off sale; leaving the field out stores 1.
   */
  isUp?: 0
}

/**
 * The position in this array is the goods id, counted from 1. Orders, reviews, cart lines and the
 * lists in screen-lists.ts name goods by that number, and the query-plan test multiplies the rows
 * with ids 1 to 30. New goods therefore belong at the end: one put in the middle would shift every
 * id after it.
 */
const GOODS: readonly GoodsSeed[] = [
  {
    name: '泡沫洗车液 高浓度中性配方',
    slogan: '一瓶稀释40桶，泡沫丰富不伤漆',
    cate: [1, 1],
    activityId: 1,
    price: 59,
    prePrice: 45,
    pics: ['g01', 'g02'],
    skus: [
      ['香橙,2L', 59],
      ['香橙,4L', 99],
      ['薄荷,2L', 59],
      ['薄荷,4L', 99],
    ],
    memo: ['满99减10', '会员专享价45元'],
    points: ['中性pH配方，不伤车漆、不伤镀膜。', '浓缩设计，1:400稀释，配合泡沫壶使用效果更佳。'],
    counts: [860, 3120, 18640, 942, 486],
    sortLevel: 98,
  },
  {
    name: '超细纤维擦车巾 加厚吸水',
    slogan: '双面加厚，吸水不掉毛',
    cate: [1, 2],
    activityId: 2,
    price: 29.9,
    pics: ['g02'],
    skus: [
      ['灰色,40x40cm×5条', 29.9],
      ['灰色,60x160cm', 49.9],
      ['蓝色,40x40cm×5条', 29.9],
    ],
    points: ['600g高密度超细纤维，一擦即干。', '包边工艺，擦拭不留划痕。'],
    counts: [1500, 5210, 20310, 1033, 812],
    sortLevel: 90,
  },
  {
    name: '轮胎光亮剂 长效上光喷雾',
    slogan: '一喷即亮，黑亮如新',
    cate: [3, 3],
    price: 39,
    pics: ['g03'],
    skus: [
      ['经典款,650ml', 39],
      ['长效款,650ml', 56],
    ],
    points: ['硅油配方，形成保护膜，防老化防龟裂。', '长效款持久光亮约30天。'],
    counts: [640, 1788, 9021, 310, 233],
    sortLevel: 70,
  },
  {
    name: '4K高清行车记录仪 前后双录',
    slogan: '星光夜视，停车监控，语音声控',
    cate: [4, 1],
    activityId: 1,
    price: 399,
    prePrice: 299,
    pics: ['g04', 'g04'],
    skus: [
      ['黑色,标准版', 399],
      ['黑色,64G套装', 459],
      ['银色,标准版', 399],
    ],
    memo: ['赠64G高速存储卡', '一年只换不修'],
    points: ['前路4K、后路1080P同时录制，细节清晰可见。', '24小时停车监控，碰撞自动锁存视频。'],
    counts: [320, 2650, 30112, 1820, 640],
    sortLevel: 99,
  },
  {
    name: '磁吸手机支架 出风口款',
    slogan: '单手取放，稳固不抖',
    cate: [5, 1],
    activityId: 2,
    price: 49,
    pics: ['g05'],
    skus: [
      ['黑色,出风口款', 49],
      ['黑色,中控台款', 59],
      ['银色,出风口款', 49],
    ],
    points: ['N52强磁，颠簸路面不掉落。', '360°旋转，横竖屏导航随心切换。'],
    counts: [1200, 4302, 16050, 702, 520],
    sortLevel: 88,
  },
  {
    name: '车载香薰 固体香膏 持久留香',
    slogan: '淡雅清新，告别车内异味',
    cate: [2, 3],
    price: 36,
    pics: ['g06'],
    skus: [
      ['海洋,单盒', 36],
      ['古龙,单盒', 36],
      ['海洋,三盒装', 89],
    ],
    points: ['植物精油调香，香味柔和不刺鼻。', '一盒可用约60天。'],
    counts: [980, 2890, 11200, 655, 418],
    sortLevel: 80,
  },
  {
    name: '冰丝坐垫 四季通用透气',
    slogan: '夏季清凉，久坐不闷',
    cate: [2, 1],
    price: 168,
    prePrice: 128,
    pics: ['g07'],
    skus: [
      ['米色,五座套装', 168],
      ['黑色,五座套装', 168],
      ['黑色,单片', 48],
    ],
    points: ['3D立体编织，透气排汗。', '防滑底布，安装简单，适配99%车型。'],
    counts: [260, 1320, 10230, 590, 301],
    sortLevel: 86,
  },
  {
    name: '真皮方向盘套 防滑吸汗',
    slogan: '头层牛皮，手感细腻',
    cate: [2, 2],
    price: 89,
    pics: ['g08'],
    skus: [
      ['黑色,38cm', 89],
      ['棕色,38cm', 89],
      ['黑色,40cm', 99],
    ],
    memo: ['买就送钥匙扣'],
    points: ['头层牛皮，越用越有质感。', '免缝安装，3分钟即可完成。'],
    counts: [410, 1605, 8650, 420, 256],
    sortLevel: 78,
  },
  {
    name: '全合成机油 5W-30 SN级',
    slogan: '强效抗磨，发动机更安静',
    cate: [10, 1],
    activityId: 1,
    price: 259,
    prePrice: 199,
    pics: ['g09'],
    skus: [
      ['SN级,4L', 259],
      ['SN级,5L', 299],
      ['SP级,4L', 309],
    ],
    points: ['全合成基础油，高温不易挥发。', '官方正品，瓶身防伪码可查。'],
    counts: [500, 3890, 22100, 1350, 702],
    sortLevel: 97,
  },
  {
    name: '无骨雨刮器 静音一对装',
    slogan: '贴合玻璃，刮得干净',
    cate: [3, 1],
    price: 69,
    pics: ['g10'],
    skus: [
      ['通用款,24+16寸', 69],
      ['通用款,26+18寸', 75],
      ['静音款,24+16寸', 89],
    ],
    points: ['天然橡胶胶条，耐高温不变形。', '多种转接头，适配主流车型。'],
    counts: [730, 2240, 9800, 388, 344],
    sortLevel: 84,
  },
  {
    name: '车载吸尘器 无线大吸力',
    slogan: '12000Pa大吸力，缝隙灰尘一扫光',
    cate: [4, 2],
    price: 199,
    pics: ['g11'],
    video: '/static/goods/g11-show.mp4',
    skus: [
      ['白色,标准版', 199],
      ['白色,豪华版', 259],
      ['灰色,标准版', 199],
    ],
    points: ['无线设计，车内家用两不误。', '可水洗HEPA滤芯，豪华版多配三种吸头。'],
    counts: [350, 1476, 12600, 610, 265],
    sortLevel: 92,
  },
  {
    name: '数显胎压计 高精度',
    slogan: '0.5秒读数，误差小于1%',
    cate: [6, 3],
    price: 45,
    pics: ['g12'],
    skus: [
      ['黑色,数显款', 45],
      ['黑色,指针款', 39],
    ],
    points: ['背光屏幕，夜间也看得清。', '四种单位切换，带放气阀。'],
    counts: [600, 980, 5400, 170, 120],
    sortLevel: 60,
  },
  {
    name: '汽车应急启动电源 12V大容量',
    slogan: '一键搭电，亏电不求人',
    cate: [6, 1],
    activityId: 1,
    price: 499,
    prePrice: 369,
    pics: ['g13'],
    skus: [
      ['黑色,标准版', 499],
      ['黑色,带充气泵', 699],
    ],
    points: ['峰值电流1000A，3.0L汽油车一次点火。', '兼作移动电源，可为手机、平板充电。'],
    counts: [180, 860, 14500, 720, 198],
    sortLevel: 95,
  },
  {
    name: '车载急救包 家用两用',
    slogan: '出行必备，关键时刻派上用场',
    cate: [6, 2],
    activityId: 2,
    price: 79,
    pics: ['g14'],
    skus: [
      ['红色,基础款', 79],
      ['红色,加强款', 129],
    ],
    points: ['含绷带、消毒棉片、止血带等28种用品。', '加强款增配反光背心和三角警示牌。'],
    counts: [450, 1130, 6900, 260, 150],
    sortLevel: 76,
  },
  {
    name: '镀晶喷雾 车漆养护',
    slogan: '喷一喷，擦一擦，漆面亮如镜',
    cate: [8, 1],
    price: 88,
    pics: ['g03'],
    skus: [
      ['标准装,500ml', 88],
      ['双支装,500ml×2', 159],
    ],
    points: ['纳米镀晶成分，拨水效果明显。', '一瓶可用6至8次。'],
    counts: [390, 1210, 7700, 330, 190],
    sortLevel: 72,
  },
  {
    name: '玻璃水 防冻-25℃ 两桶装',
    slogan: '去油膜，冬季不结冰',
    cate: [1, 3],
    price: 32,
    pics: ['g01'],
    skus: [
      ['冬季款,-25℃×2桶', 32],
      ['四季款,0℃×2桶', 25],
    ],
    points: ['快速去除油膜、虫胶和鸟粪。', '不伤雨刮胶条和车漆。'],
    counts: [2000, 6120, 15300, 410, 930],
    sortLevel: 74,
  },
  {
    name: '车载充电器 双口快充',
    slogan: 'PD快充，半小时充到60%',
    cate: [5, 2],
    price: 59,
    pics: ['g05'],
    skus: [
      ['黑色,双口快充', 59],
      ['黑色,三口快充', 79],
    ],
    points: ['智能识别设备，安全快充。', '铝合金外壳，散热好。'],
    counts: [900, 1990, 7300, 220, 280],
    sortLevel: 66,
  },
  {
    name: '车载蓝牙接收器 无损音质',
    slogan: '老车也能听蓝牙音乐',
    cate: [5, 3],
    price: 99,
    pics: ['g05'],
    skus: [
      ['黑色,标准版', 99],
      ['黑色,带点烟器', 129],
    ],
    points: ['蓝牙5.0，连接稳定不断连。', '支持免提通话，降噪麦克风。'],
    counts: [300, 740, 4200, 130, 95],
    sortLevel: 58,
  },
  {
    name: '智能充气泵 无线便携',
    slogan: '设定胎压，充满自停',
    cate: [4, 3],
    activityId: 2,
    price: 229,
    pics: ['g12'],
    skus: [
      ['黑色,无线款', 229],
      ['黑色,有线款', 169],
    ],
    points: ['数显胎压，预设后自动停止。', '附带球针、气嘴，篮球、自行车也能充。'],
    counts: [260, 1020, 8800, 410, 170],
    sortLevel: 82,
  },
  {
    name: '汽车车衣 防晒防雨',
    slogan: '加厚牛津布，四季可用',
    cate: [3, 2],
    price: 139,
    pics: ['g10'],
    skus: [
      ['银色,轿车款', 139],
      ['银色,SUV款', 169],
    ],
    points: ['反光涂层，夏季车内降温明显。', '附收纳袋，折叠不占后备箱空间。'],
    counts: [210, 530, 3900, 150, 60],
    sortLevel: 54,
  },
  {
    name: '车内氛围灯 64色改装套件',
    slogan: '一键换色，随音乐律动',
    cate: [7, 1],
    price: 129,
    pics: ['g08'],
    skus: [
      ['七彩,64色', 129],
      ['冰蓝,单色', 89],
    ],
    points: ['手机APP控制，64色自由切换。', '免破线安装，原车线路不改动。'],
    counts: [340, 880, 6100, 290, 110],
    sortLevel: 62,
  },
  {
    name: '燃油宝 除积碳添加剂 6支装',
    slogan: '清积碳，恢复动力',
    cate: [10, 2],
    price: 68,
    prePrice: 58,
    pics: ['g09'],
    skus: [
      ['汽油版,6支装', 68],
      ['柴油版,6支装', 68],
    ],
    points: ['每次加油时加入一支，持续清洁燃油系统。', 'PEA成分，适用国六车型。'],
    counts: [800, 2410, 9100, 300, 380],
    sortLevel: 68,
  },
  {
    name: '漆面划痕修复笔',
    slogan: '小划痕，自己就能补',
    cate: [8, 2],
    price: 25,
    pics: ['g03'],
    skus: [
      ['珍珠白,单支', 25],
      ['曜石黑,单支', 25],
      ['星空灰,单支', 25],
    ],
    points: ['原厂色号调配，色差小。', '笔刷两用，细小划痕一笔带过。'],
    counts: [1100, 1560, 5200, 140, 210],
    sortLevel: 50,
  },
  {
    name: '上门精洗服务券',
    slogan: '洗车师傅上门，停车位就能洗',
    cate: [9, 1],
    price: 58,
    pics: ['g01'],
    skus: [
      ['轿车,单次', 58],
      ['SUV,单次', 78],
    ],
    points: ['内外精洗，含轮毂清洁与内饰吸尘。', '下单后客服电话预约上门时间。'],
    counts: [999, 420, 3100, 90, 40],
    sortLevel: 40,
  },
  {
    name: '防盗轮毂螺丝 改装套装',
    slogan: '专用钥匙，防盗更安心',
    cate: [7, 2],
    price: 79,
    pics: ['g12'],
    skus: [
      ['黑色,M12×1.5', 79],
      ['银色,M12×1.5', 79],
    ],
    points: ['高强度合金钢，耐腐蚀。', '每套4颗，附专用钥匙。'],
    counts: [150, 260, 2100, 60, 30],
    sortLevel: 44,
  },
  {
    name: '黄金会员入会礼包',
    slogan: '开通黄金会员，全场商品88折',
    cate: [0, 0],
    type: 2,
    price: 399,
    pics: ['g15', 'g16'],
    skus: [
      ['金色,标准礼包', 399],
      ['粉色,标准礼包', 399],
    ],
    memo: ['开通黄金会员', '全场商品88折', '赠洗车卡两张'],
    points: ['礼包含洗车液、擦车巾、车载香薰各一份。', '购买后即刻成为会员，享会员价与每月福利。'],
    counts: [9999, 1860, 25400, 560, 210],
    sortLevel: 99,
  },
  {
    name: '铂金会员入会礼包',
    slogan: '尊享铂金权益，每月免费洗车',
    cate: [0, 0],
    type: 2,
    price: 699,
    pics: ['g16', 'g15'],
    skus: [
      ['银色,尊享礼包', 699],
      ['蓝色,尊享礼包', 699],
    ],
    memo: ['开通铂金会员', '每月免费洗车一次', '推荐好友得返佣'],
    points: ['礼包含行车记录仪一台与养护套装。', '铂金会员专享客服与优先发货。'],
    counts: [9999, 980, 18800, 420, 120],
    sortLevel: 98,
  },
  {
    name: '新车主入会礼包',
    slogan: '新车主专享，入门首选',
    cate: [0, 0],
    type: 2,
    price: 199,
    pics: ['g15'],
    skus: [
      ['粉色,基础礼包', 199],
      ['金色,基础礼包', 199],
    ],
    points: ['礼包含擦车巾、玻璃水、手机支架。', '购买后即刻成为会员。'],
    counts: [9999, 2310, 21000, 380, 260],
    sortLevel: 97,
  },
  {
    name: '年度车主会员卡礼包',
    slogan: '一年养车无忧',
    cate: [0, 0],
    type: 2,
    price: 999,
    pics: ['g16'],
    skus: [
      ['蓝色,年卡礼包', 999],
      ['银色,年卡礼包', 999],
    ],
    points: ['含全年机油保养一次与上门洗车12次。', '会员权益全年有效。'],
    counts: [9999, 410, 12500, 300, 80],
    sortLevel: 96,
  },
  {
    name: '会员福利 车载香薰体验装',
    slogan: '会员每月免费领取',
    cate: [0, 0],
    type: 3,
    price: 29.9,
    pics: ['g06'],
    skus: [['海洋,体验装', 29.9]],
    points: ['会员专享福利，每位会员限领一份。'],
    counts: [500, 1290, 8800, 120, 60],
    sortLevel: 90,
  },
  {
    name: '会员福利 擦车巾两条装',
    slogan: '会员免费领，包邮到家',
    cate: [0, 0],
    type: 3,
    price: 19.9,
    pics: ['g02'],
    skus: [['灰色,两条装', 19.9]],
    points: ['会员专享福利，每位会员限领一份。'],
    counts: [800, 2040, 9900, 150, 95],
    sortLevel: 89,
  },
  {
    name: '会员福利 9.9元车载急救包',
    slogan: '会员特惠，限时9.9元',
    cate: [0, 0],
    type: 3,
    price: 39,
    prePrice: 9.9,
    pics: ['g14'],
    skus: [['红色,基础款', 39]],
    points: ['会员专享特惠，数量有限，售完即止。'],
    counts: [200, 640, 5600, 90, 40],
    sortLevel: 88,
  },
  {
    name: '1080P行车记录仪（旧款）',
    slogan: '已由4K新款替代',
    cate: [4, 1],
    price: 199,
    pics: ['g04'],
    skus: [['黑色,标准版', 199]],
    points: ['本款已下架，推荐选购4K高清新款。'],
    counts: [0, 3420, 9100, 210, 380],
    sortLevel: 10,
    isUp: 0,
  },
]

/**
 * Builds the detail page as the slogan, then the pictures, then the selling points, one paragraph
 * each. The video is not part of it; that appears only in the carousel and as the cover.
 */
function detailHtml(goods: GoodsSeed): string {
  const paragraphs = [goods.slogan, ...goods.points].map((text) => `<p>${text}</p>`)
  // The Set drops repeated names but keeps their order. The 4K recorder lists 'g04' twice to get
  // two carousel slides, yet its detail page shows that picture once.
  const pictures = [...new Set(goods.pics)].map((pic) => `<p><img src="${picture(pic)}"></p>`)
  // The slogan was put first in `paragraphs`, so index 0 always exists and slice(1) is exactly the
  // points, even if there were none.
  return [paragraphs[0], ...pictures, ...paragraphs.slice(1)].join('')
}

/**
 * Writes one row per entry of GOODS, filling the optional fields with their defaults. The
 * statement uses named parameters, so a new column needs its name in the column list, in VALUES
 * and in the object passed to run. Orders and cart lines refer to these rows, so the goods have to
 * be seeded before them.
 */
export function seedGoods(db: DB): void {
  const insert = db.prepare(`INSERT INTO goods
    (id, name, price, prePrice, type, activityId, isUp, cateId, subCateId, image, imageList, detail, skuDetail,
     memo, slogan, saleNum, collectNum, lookNum, storageNum, commentNum, sortLevel, createAt)
    VALUES (@id, @name, @price, @prePrice, @type, @activityId, @isUp, @cateId, @subCateId, @image, @imageList,
     @detail, @skuDetail, @memo, @slogan, @saleNum, @collectNum, @lookNum, @storageNum, @commentNum, @sortLevel,
     @createAt)`)
  GOODS.forEach((goods, i) => {
    // The video goes ahead of the pictures: goods 11 gets its .mp4 path and then
    // /static/goods/g11.jpg. Without a video the spread adds nothing and the list starts with the
    // first picture.
    const media = [...(goods.video ? [goods.video] : []), ...goods.pics.map(picture)]
    // The tuple is read by position, and since all five are plain numbers the compiler would not
    // notice two of them swapped. For goods 1 it gives stock 860, sales 3120, views 18640,
    // favourites 942 and reviews 486.
    const [storageNum, saleNum, lookNum, collectNum, commentNum] = goods.counts
    // [1, 2] becomes cateId 1 and subCateId 102; [0, 0] stores 0 in both columns, which matches no
    // seeded category.
    const [top, place] = goods.cate
    // The creation date is spread by position and does not depend on the clock. The month runs
    // from 1 to 9, so the fixed "0" before it always makes two digits, and the day runs from 10 to
    // 27, which exists in every month. Position 0 gives 2024-01-10, position 9 gives 2024-01-19,
    // and position 18 is back at 2024-01-10.
    insert.run({
      id: i + 1,
      name: goods.name,
      price: goods.price,
      prePrice: goods.prePrice ?? 0,
      type: goods.type ?? 1,
      activityId: goods.activityId ?? 0,
      isUp: goods.isUp ?? 1,
      cateId: top,
      subCateId: top ? childId(top, place) : 0,
      // the lists' cover: the video when there is one, else the first picture at card size
      image: goods.video ?? cardPicture(goods.pics[0]),
      imageList: JSON.stringify(media),
      detail: detailHtml(goods),
      skuDetail: JSON.stringify(goods.skus.map(([sku, price]) => ({ sku, price }))),
      memo: goods.memo ? JSON.stringify(goods.memo.map((name) => ({ name }))) : '',
      slogan: goods.slogan,
      saleNum,
      collectNum,
      lookNum,
      storageNum,
      commentNum,
      sortLevel: goods.sortLevel,
      createAt: `2024-0${1 + (i % 9)}-${String(10 + (i % 18)).padStart(2, '0')} 10:00:00`,
    })
  })
}

// ---------------------------------------------------------------------------------------------------------
// Orders: other buyers' reviews, and the member's own orders

/** Buyers whose reviews the demo shows, by a key of the seed's own; they cannot sign in (no password). */
const REVIEWERS = {
  ajie: { mobile: '13900000101', nickname: '洗车达人阿杰', region: '上海市-上海市-徐汇区' },
  zijia: { mobile: '13900000102', nickname: '周末自驾游', region: '广东省-深圳市-南山区' },
  wang: { mobile: '13900000103', nickname: '老司机王师傅', region: '浙江省-杭州市-西湖区' },
  chen: { mobile: '13900000104', nickname: '爱车小陈', region: '四川省-成都市-武侯区' },
  anon: { mobile: '13900000105', nickname: '', region: '广东省-广州市-天河区' },
} as const

/**
 * Taken from the keys of REVIEWERS, so a review that names an unknown buyer does not compile.
 */
type Reviewer = keyof typeof REVIEWERS

/** [goods id, SKU, reviewer, review text, review pictures, days ago] */
const REVIEWS: readonly [number, string, Reviewer, string, string[], number][] = [
  [1, '香橙,2L', 'ajie', '泡沫很丰富，稀释后能用很久，洗完车漆亮亮的，味道也好闻。', ['g01'], 12],
  [1, '香橙,4L', 'zijia', '第二次回购了，4L装更划算，会员价很香。', [], 20],
  [1, '薄荷,2L', 'anon', '物流很快，包装严实，没有漏液。', [], 33],
  [4, '黑色,标准版', 'wang', '夜视效果比想象的好，前后双录很清楚，安装半小时搞定。', ['g04'], 9],
  [9, 'SN级,4L', 'chen', '一直用这个牌子的机油，发动机很安静，会员价比4S店便宜不少。', ['g09'], 15],
  [9, 'SN级,5L', 'ajie', '正品，有防伪码，可以查到。', [], 40],
  [7, '黑色,五座套装', 'zijia', '冰丝很凉快，夏天开车不再一身汗，颜色和图片一致。', ['g07'], 18],
  [13, '黑色,标准版', 'wang', '冬天打不着火全靠它，一次就点着了，还能给手机充电。', [], 26],
  [2, '灰色,40x40cm×5条', 'chen', '很吸水，不掉毛，擦玻璃没有水印。', ['g02'], 7],
]

/** The reviewers' user ids: each added by its mobile number unless an account already holds it. */
function seedReviewers(db: DB): Record<Reviewer, number> {
  // OR IGNORE lets an account that already has the number keep its row as it is, nickname and
  // region included, instead of stopping the seed.
  const insert = db.prepare(`INSERT OR IGNORE INTO users
    (mobile, passwd, nickname, headimage, province, city, district, level, agtId, createAt, lastOptAt)
    VALUES (?, NULL, ?, ?, ?, ?, ?, 101, ?, ?, ?)`)
  // The id is looked up by mobile and not taken from the insert's result, because an ignored
  // insert adds no row and so has no new id to report.
  const find = db.prepare('SELECT id FROM users WHERE mobile = ?')
  // Starts empty behind a cast; it is a complete record only once the loop below has gone through
  // every reviewer.
  const ids = {} as Record<Reviewer, number>
  for (const [key, r] of Object.entries(REVIEWERS) as [Reviewer, (typeof REVIEWERS)[Reviewer]][]) {
    // The region must be exactly three parts joined by hyphens: '广东省-深圳市-南山区' fills province, city
    // and district in that order. A missing part would be undefined, not an empty string.
    const [province, city, district] = r.region.split('-')
    const at = '2024-05-01 12:00:00'
    // The buyer without a nickname gets no picture either, so the demo has one reviewer with
    // neither.
    const face = r.nickname ? '/static/missing-face.png' : ''
    insert.run(r.mobile, r.nickname, face, province, city, district, HOUSE_ACCOUNT_ID, at, at)
    // The cast relies on the row being there, either just inserted or held from before; if none
    // matched the mobile, reading `id` would throw.
    ids[key] = (find.get(r.mobile) as { id: number }).id
  }
  return ids
}

const HOUR = 3600 * 1000
/**
 * Takes fractions of an hour: 0.1 is six minutes back. The times are counted from the moment of
 * the call, so the demo's orders look recent whenever the database is seeded.
 */
const ago = (hours: number) => now(new Date(Date.now() - hours * HOUR))

/**
 * Returns the address as JSON text, which an order carries as it stands. `region` is the same
 * hyphenated form that REVIEWERS uses, `street` goes into addressName and `area` holds the
 * building and room, while the `address` key stays empty.
 */
function address(name: string, mobile: string, region: string, street: string, area: string): string {
  return JSON.stringify({
    pickerText: region,
    name,
    mobile,
    addressName: street,
    address: '',
    area,
    default: true,
    id: 0,
  })
}

/**
 * The review as JSON text, for the commentMsg column. Picture names become full paths: ['g01']
 * gives an img_list of one path, and an empty list stays an empty array.
 */
function comment(context: string, pics: readonly string[]): string {
  return JSON.stringify({ context, img_list: pics.map(picture) })
}

/**
 * One order to seed, with its times given as ages in hours so that the whole demo moves with the
 * clock. For a believable history `shipped.hoursAgo` has to be smaller than `madeAgo`, since
 * nothing checks it.
 */
interface SeedOrder {
  userId: number
  lines: LineRequest[]
  address: string
  /** Hours before seeding the order was made. */
  madeAgo: number
  /**
   * Also decides whether a payment is recorded: placeOrder treats 1 and 9 as unpaid and any other
   * state used here as paid.
   */
  stat: number
  /**
   * Further columns of `orders` to write after the insert. The keys become column names in the
   * UPDATE, so they must be real columns. Payment and shipping values are laid over them and win
   * when a name occurs in both.
   */
  set?: Record<string, string | number>
  shipped?: { courier: string; waybill: string; hoursAgo: number }
  /**
   * Given only for the first order, to fix where the numbering starts; the others leave the choice
   * to insertOrder.
   */
  id?: number
}

/**
 * Makes the order through the order module's own pricing and insertion, then adds in a second
 * statement what a new order does not have yet: payment, shipment, review or refund state. The
 * buyer and the goods must already be in the database.
 */
function placeOrder(db: DB, order: SeedOrder): number {
  // The `!` asserts that the buyer exists; for an unknown id the next line would fail on reading
  // `level`.
  const buyer = findUserRow(db, order.userId)!
  // Priced at the buyer's own level, so a member's and a reviewer's order for the same goods need
  // not cost the same.
  const priced = priceOrder(db, order.lines, buyer.level)
  const id = insertOrder(db, {
    id: order.id,
    buyer,
    priced,
    address: order.address,
    memo: '',
    stat: order.stat,
    createAt: ago(order.madeAgo),
  })
  // A copy, so that the additions below do not change the caller's SeedOrder.
  const set: Record<string, string | number | null> = { ...order.set }
  // Payment falls six minutes after the order was made: madeAgo 48 gives payAt 47.9 hours ago. A
  // paid order therefore needs a madeAgo above 0.1, or its payment would not lie in the past. The
  // member's order made 0.1 hours ago is in state 1 and gets no payment.
  if (order.stat > 1 && order.stat !== 9)
    Object.assign(set, { payType: 'wxpay', payAt: ago(order.madeAgo - 0.1) })
  if (order.shipped)
    Object.assign(set, {
      postDetail: JSON.stringify({ type: order.shipped.courier, order: order.shipped.waybill }),
      shipAt: ago(order.shipped.hoursAgo),
    })
  const columns = Object.keys(set)
  // An unpaid order with nothing in `set` has no columns to write, and an UPDATE with an empty SET
  // list is not valid SQL. For the order in state 3 the list is payType, payAt, postDetail and
  // shipAt, each bound to the parameter of the same name; `id` comes last in the object and
  // selects the row.
  if (columns.length > 0)
    db.prepare(`UPDATE orders SET ${columns.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`).run({
      ...set,
      id,
    })
  return id
}

/** The first order id of the demo; the ids that follow count up from it. */
export const FIRST_ORDER_ID = 10001

/**
 * Needs the demo accounts, the house account and the goods in place. The reviewers are added here
 * first, because their orders are made under the ids that this returns.
 */
export function seedOrders(db: DB): void {
  const reviewers = seedReviewers(db)
  const { member } = DEMO_ACCOUNTS
  const home = address('王小明', member.account, '北京市-北京市-东城区', '东长安街1号', '3号楼2单元501')
  // Covers states 1 to 6 and 9. State 4 occurs twice on purpose of contrast: the first order
  // carries a review in commentMsg, the one for goods 10 has none. Those in states 5 and 6 are
  // paid but were never shipped, and the former also sets refundStat.
  const mine: SeedOrder[] = [
    {
      id: FIRST_ORDER_ID,
      userId: member.id,
      lines: [{ goodsId: 4, sku: '黑色,标准版', buyNum: 1 }],
      address: home,
      madeAgo: 20 * 24,
      stat: 4,
      shipped: { courier: 'ZTO', waybill: 'ZT7312004587219', hoursAgo: 19 * 24 },
      set: { commentMsg: comment('画质清晰，停车监控很实用，客服耐心指导安装。', []) },
    },
    {
      userId: member.id,
      lines: [{ goodsId: 9, sku: 'SN级,4L', buyNum: 1 }],
      address: home,
      madeAgo: 48,
      stat: 3,
      shipped: { courier: 'SFEXPRESS', waybill: 'SF1428630517243', hoursAgo: 26 },
    },
    {
      userId: member.id,
      lines: [{ goodsId: 7, sku: '黑色,五座套装', buyNum: 1 }],
      address: home,
      madeAgo: 20,
      stat: 2,
    },
    {
      userId: member.id,
      lines: [
        { goodsId: 2, sku: '灰色,40x40cm×5条', buyNum: 2 },
        { goodsId: 5, sku: '黑色,出风口款', buyNum: 1 },
      ],
      address: home,
      madeAgo: 0.1,
      stat: 1,
    },
    {
      userId: member.id,
      lines: [{ goodsId: 10, sku: '通用款,24+16寸', buyNum: 1 }],
      address: home,
      madeAgo: 9 * 24,
      stat: 4,
      shipped: { courier: 'YTO', waybill: 'YT2093387651402', hoursAgo: 8 * 24 },
    },
    {
      userId: member.id,
      lines: [{ goodsId: 12, sku: '黑色,数显款', buyNum: 1 }],
      address: home,
      madeAgo: 3 * 24,
      stat: 5,
      set: { refundStat: 1 },
    },
    {
      userId: member.id,
      lines: [{ goodsId: 30, sku: '海洋,体验装', buyNum: 1 }],
      address: home,
      madeAgo: 6 * 24,
      stat: 6,
    },
    {
      userId: member.id,
      lines: [{ goodsId: 6, sku: '海洋,单盒', buyNum: 1 }],
      address: home,
      madeAgo: 15 * 24,
      stat: 9,
    },
  ]
  // Runs in array order, so the order with the fixed id is inserted before those that take their
  // ids from insertOrder; the reviewers' orders come after all of these.
  for (const order of mine) placeOrder(db, order)

  for (const [goodsId, sku, key, text, pics, days] of REVIEWS) {
    const r = REVIEWERS[key]
    // A review exists only as the commentMsg of an order, so each one gets a finished order of its
    // own. The order is made three days and shipped two days before the review's age: for 12 days
    // that is 360 and 336 hours ago. The buyer without a nickname still needs a name in the
    // address, hence the fallback.
    placeOrder(db, {
      userId: reviewers[key],
      lines: [{ goodsId, sku, buyNum: 1 }],
      address: address(r.nickname || '车主', r.mobile, r.region, '人民路88号', '1号楼101'),
      madeAgo: days * 24 + 72,
      stat: 4,
      shipped: { courier: 'STO', waybill: `STO${goodsId}${reviewers[key]}${days}`, hoursAgo: days * 24 + 48 },
      set: { commentMsg: comment(text, pics) },
    })
  }
}

/** Two lines in the member's cart. */
export function seedCarts(db: DB): void {
  const { member } = DEMO_ACCOUNTS
  // The two lines get different ages, 30 and 5 hours, so the cart has a definite order by time.
  // Both SKU texts are copied from the entries of goods 3 and 8 in GOODS.
  addCartLine(db, member.id, 3, '经典款,650ml', ago(30))
  addCartLine(db, member.id, 8, '黑色,38cm', ago(5))
}
