/*
 * Builds the shop's category, goods and specification records in memory and writes them to SQLite.
 * Compact definitions are expanded once, when the module loads: colour keys become display names
 * and hex values, defaults are filled in, and specification ids and serials are computed.
 * seedCatalogue later walks the finished arrays and adds what is derived at insert time: image
 * paths, HTML texts, JSON columns and campaign end times counted from the moment passed in. Array
 * positions carry meaning throughout, so reordering entries changes stored data. The shape, hue
 * and colours stay in the records and get no column of their own.
 */
import type Database from 'better-sqlite3'
import { fen } from '../money.ts'

// The eyewear catalogue: categories, goods and their frame specifications. The picture script reads the same
// records (shape and colours) to draw each goods' photos, so the pictures always match the catalogue.

export interface CategorySeed {
  /**
   * Also names the image file, see categoryImage, so changing an id needs a picture under the new
   * name.
   */
  id: number
  /**
   * 0 marks a top-level category; any other value is the id of another entry in the list, which
   * may stand before or after this one.
   */
  parent_id: number
  name: string
  status: number
}

// Listed in this order on purpose: some children come before their parents, one top-level category (6) is not
// listed in the category column (status 0), 5 has no children and 111 sits two levels down.
export const categories: CategorySeed[] = [
  { id: 11, parent_id: 1, name: '骑行眼镜', status: 1 },
  { id: 1, parent_id: 0, name: '运动眼镜', status: 1 },
  { id: 12, parent_id: 1, name: '跑步眼镜', status: 1 },
  { id: 13, parent_id: 1, name: '滑雪镜', status: 1 },
  { id: 14, parent_id: 1, name: '户外登山', status: 1 },
  { id: 111, parent_id: 11, name: '竞赛款', status: 1 },
  { id: 2, parent_id: 0, name: '光学镜架', status: 1 },
  { id: 21, parent_id: 2, name: '钛架', status: 1 },
  { id: 22, parent_id: 2, name: '板材', status: 1 },
  { id: 23, parent_id: 2, name: 'TR90', status: 1 },
  { id: 31, parent_id: 3, name: '偏光太阳镜', status: 1 },
  { id: 32, parent_id: 3, name: '时尚墨镜', status: 1 },
  { id: 3, parent_id: 0, name: '太阳镜', status: 1 },
  { id: 4, parent_id: 0, name: '儿童眼镜', status: 1 },
  { id: 41, parent_id: 4, name: '儿童近视', status: 1 },
  { id: 42, parent_id: 4, name: '儿童防蓝光', status: 1 },
  { id: 5, parent_id: 0, name: '老花镜', status: 1 },
  { id: 61, parent_id: 6, name: '镜布镜盒', status: 1 },
  { id: 62, parent_id: 6, name: '清洁护理', status: 1 },
  { id: 6, parent_id: 0, name: '配件', status: 0 },
]

/**
 * Stored in the img column. Category 11 gives /image/cate/c11.webp.
 */
export const categoryImage = (id: number): string => `/image/cate/c${id}.webp`

/**
 * Besides the drawing, the shape decides which texts and measurements a goods gets: accessory,
 * params and frameSize all test it. A new member falls into their default branches (a 138 mm wide
 * adult frame with lens advice) unless it is added to those tests too.
 */
export type Shape =
  | 'shield'
  | 'sport'
  | 'goggle'
  | 'rect'
  | 'round'
  | 'aviator'
  | 'cat'
  | 'kids'
  | 'reader'
  | 'strap'
  | 'cloth'
  | 'case'
  | 'spray'

/**
 * One buyable variant of a goods, produced by specs from a short definition.
 */
export interface SpecSeed {
  spec_id: number
  spec_name: string
  spec_sn: string
  /**
   * The full price of the variant in fen, with the extra already added, not the surcharge alone.
   */
  price_fen: number
  /** frame and lens colours of the drawn photo */
  frame: string
  lens: string
}

/**
 * The expanded form of a GoodsDef. Prices are still yuan strings here; seedCatalogue converts them
 * with fen as it inserts.
 */
export interface GoodsSeed {
  goods_id: number
  /**
   * Also read by params, which picks the frame material from categories 21 and 22, so moving a
   * goods can change its listed material.
   */
  cate_id: number
  goods_name: string
  /**
   * Exactly '0' marks a goods that is had for points alone; remark compares the string itself, so
   * '0.00' would not count.
   */
  price: string
  /**
   * Left undefined when the definition gives none, and then stored as NULL.
   */
  del_price?: string
  /**
   * 0 when the definition gives none. For a goods priced '0', remark prints this number as the
   * points needed.
   */
  deduct_integral: number
  sale_num: number
  unit: string
  shape: Shape
  /** hue of the photo's ground */
  hue: number
  /**
   * The hours run from the moment of seeding, not from a fixed date, so a fresh database starts
   * with its campaigns still running.
   */
  active?: { name: string; hours: number }
  on_sale: boolean
  /** position in the home page's popular goods */
  rec?: number
  specs: SpecSeed[]
}

/**
 * Each entry is a pair: the name shown to customers, then the hex value used for drawing. "as
 * const" keeps the pairs as fixed tuples and the keys as literals, so a misspelt colour in a
 * definition fails type checking instead of giving an undefined pair at load.
 */
const C = {
  black: ['哑光黑', '#1f1f22'],
  white: ['冰川白', '#eeeeea'],
  blue: ['极光蓝', '#2f6fd6'],
  red: ['烈焰红', '#d8342c'],
  green: ['荧光绿', '#7bd13a'],
  gold: ['玫瑰金', '#c9956b'],
  amber: ['琥珀棕', '#8a5a2b'],
  grey: ['透明灰', '#9aa0a6'],
  navy: ['深海蓝', '#1d3557'],
  pink: ['樱花粉', '#f4a7b9'],
  silver: ['钛银', '#b8bcc2'],
} as const

/**
 * Lens counterpart of C, with the same pair layout. The key grey exists in both tables with
 * different names and values, so the place in a SpecDef decides which table is read.
 */
const L = {
  revo: ['炫彩蓝片', '#4aa3ff'],
  tea: ['茶色片', '#8b5a2b'],
  grey: ['灰色片', '#4a4d52'],
  clear: ['透明片', '#dfe8ef'],
  fire: ['水银红片', '#ff6a3d'],
  night: ['黄色夜视片', '#ffd23f'],
} as const

type Colour = keyof typeof C
type Tint = keyof typeof L
/** [frame colour, lens tint, extra price over the goods price, own label] */
type SpecDef = [Colour, Tint, number?, string?]

/**
 * Expands the variants of one goods. The position k in the list yields the id, the serial letter
 * and, later, the photo number and sort value. New variants therefore belong at the end: inserting
 * one in the middle shifts the identifiers of those after it.
 */
function specs(goodsId: number, price: string, defs: SpecDef[], plainLens = false): SpecSeed[] {
  // An omitted extra becomes 0, while an omitted label stays undefined so that the fallback for
  // the name can take over. To give a label without a surcharge, the 0 has to be written out, as
  // in ['black', 'clear', 0, '+1.00'].
  return defs.map(([colour, tint, extra = 0, label], k) => {
    const [frameName, frame] = C[colour]
    const [lensName, lens] = L[tint]
    // Ids leave room for ten variants a goods: goods 1 gets 1011, 1012 and 1013, goods 2 starts at
    // 1021, and an eleventh variant of goods 1 would collide with that. The extra is in whole
    // yuan, so the third variant of goods 1 costs 199 plus 30 yuan, 22900 fen. A label replaces
    // the whole generated name; this is how the three reading glasses of goods 38, all black with
    // clear lenses, are told apart by strength.
    return {
      spec_id: 1000 + goodsId * 10 + k + 1,
      spec_name: label ?? (plainLens ? frameName : `${frameName}/${lensName}`),
      spec_sn: `QV${goodsId}-${String.fromCharCode(65 + k)}`,
      price_fen: fen(price) + extra * 100,
      frame,
      lens,
    }
  })
}

/**
 * Short form for writing the list by hand; whatever is optional here gets its default in the
 * mapping to goods or in specs.
 */
interface GoodsDef {
  id: number
  cate: number
  name: string
  price: string
  del?: string
  /**
   * Points; becomes deduct_integral, 0 when omitted.
   */
  integral?: number
  sales: number
  shape: Shape
  hue: number
  /**
   * Counting word shown with the quantity; omitted means 副, the one for glasses, so straps,
   * cloths, cases and sprays set their own.
   */
  unit?: string
  active?: { name: string; hours: number }
  /**
   * Inverted on the way to GoodsSeed: leaving it out puts the goods on sale.
   */
  off?: boolean
  rec?: number
  /**
   * The first entry supplies the list photo and carries no extra in any definition below, so the
   * goods price equals the price of its first variant. Keep that when editing, or the list would
   * show a price and a photo that do not belong together.
   */
  defs: SpecDef[]
  /**
   * Names variants by frame colour alone, "哑光黑" instead of "哑光黑/透明片". Used where the lens is clear
   * throughout and would tell the customer nothing.
   */
  plainLens?: boolean
}

/**
 * Ids must stay unique: they go into the specification ids, the serials and every image file name.
 * The order of this list is the order of insertion.
 */
const defs: GoodsDef[] = [
  // 骑行眼镜
  {
    id: 1,
    cate: 11,
    name: 'Quelvo 风驰 骑行眼镜 可配近视',
    price: '199',
    del: '299',
    integral: 20,
    sales: 1860,
    shape: 'shield',
    hue: 205,
    rec: 1,
    defs: [
      ['black', 'revo'],
      ['white', 'fire'],
      ['blue', 'tea', 30],
    ],
  },
  {
    id: 2,
    cate: 11,
    name: 'Quelvo 疾风 变色骑行眼镜 大框防风',
    price: '269',
    del: '369',
    integral: 30,
    sales: 940,
    shape: 'shield',
    hue: 160,
    defs: [
      ['black', 'grey'],
      ['white', 'revo'],
      ['red', 'fire', 10],
      ['green', 'night', 10],
      ['navy', 'revo', 20],
      ['gold', 'tea', 30],
    ],
  },
  {
    id: 3,
    cate: 11,
    name: 'Quelvo 破风 Pro 公路骑行眼镜 半框',
    price: '329',
    del: '459',
    integral: 40,
    sales: 1320,
    shape: 'sport',
    hue: 12,
    active: { name: '限时特惠', hours: 50 },
    rec: 2,
    defs: [
      ['black', 'fire'],
      ['white', 'revo'],
      ['red', 'grey'],
    ],
  },
  {
    id: 4,
    cate: 11,
    name: 'Quelvo 山径 山地骑行眼镜 防雾',
    price: '239',
    sales: 610,
    shape: 'sport',
    hue: 95,
    defs: [
      ['green', 'tea'],
      ['black', 'grey'],
    ],
  },
  {
    id: 5,
    cate: 11,
    name: 'Quelvo 晨骑 轻量骑行镜 22g',
    price: '159',
    del: '199',
    integral: 15,
    sales: 320,
    shape: 'sport',
    hue: 45,
    active: { name: '新品首发', hours: 200 },
    defs: [
      ['white', 'revo'],
      ['pink', 'fire'],
      ['grey', 'clear'],
    ],
  },
  {
    id: 6,
    cate: 11,
    name: 'Quelvo 夜行 黄色夜视骑行镜',
    price: '139',
    sales: 450,
    shape: 'shield',
    hue: 260,
    defs: [
      ['black', 'night'],
      ['navy', 'night'],
    ],
  },
  {
    id: 7,
    cate: 11,
    name: 'Quelvo 风洞 一体式大镜面骑行镜',
    price: '359',
    del: '429',
    integral: 35,
    sales: 780,
    shape: 'shield',
    hue: 190,
    defs: [
      ['black', 'revo'],
      ['white', 'fire'],
      ['blue', 'revo'],
      ['red', 'tea'],
    ],
  },
  {
    id: 8,
    cate: 11,
    name: 'Quelvo 旧款 经典骑行镜',
    price: '99',
    sales: 2300,
    shape: 'sport',
    hue: 0,
    off: true,
    defs: [
      ['black', 'grey'],
      ['white', 'revo'],
    ],
  },
  // 竞赛款 (under 骑行眼镜)
  {
    id: 9,
    cate: 111,
    name: 'Quelvo 竞速 X1 竞赛骑行眼镜',
    price: '599',
    del: '799',
    integral: 60,
    sales: 210,
    shape: 'shield',
    hue: 330,
    // a campaign of its own: the flash price and its 秒杀 mark come from the flash-sale slots only
    active: { name: '限时特惠', hours: 20 },
    rec: 3,
    defs: [
      ['black', 'fire'],
      ['white', 'revo'],
      ['gold', 'tea'],
    ],
  },
  {
    id: 10,
    cate: 111,
    name: 'Quelvo 竞速 X2 磁吸换片骑行镜',
    price: '699',
    integral: 70,
    sales: 130,
    shape: 'shield',
    hue: 280,
    defs: [
      ['black', 'revo'],
      ['white', 'fire'],
      ['red', 'grey'],
      ['green', 'night'],
      ['navy', 'tea', 40],
    ],
  },
  // 跑步眼镜
  {
    id: 11,
    cate: 12,
    name: 'Quelvo 轻跑 马拉松跑步眼镜',
    price: '179',
    del: '229',
    integral: 18,
    sales: 990,
    shape: 'sport',
    hue: 180,
    rec: 4,
    defs: [
      ['white', 'revo'],
      ['black', 'grey'],
      ['pink', 'fire'],
    ],
  },
  {
    id: 12,
    cate: 12,
    name: 'Quelvo 越野 越野跑眼镜 防滑鼻托',
    price: '219',
    sales: 540,
    shape: 'sport',
    hue: 30,
    defs: [
      ['green', 'tea'],
      ['black', 'revo'],
    ],
  },
  {
    id: 13,
    cate: 12,
    name: 'Quelvo 晨跑 偏光跑步眼镜',
    price: '249',
    integral: 25,
    sales: 380,
    shape: 'sport',
    hue: 50,
    active: { name: '新品首发', hours: 160 },
    defs: [
      ['white', 'tea'],
      ['blue', 'revo'],
      ['black', 'grey'],
    ],
  },
  {
    id: 14,
    cate: 12,
    name: 'Quelvo 夜跑 高清夜视跑步镜',
    price: '179.1',
    del: '199',
    sales: 260,
    shape: 'sport',
    hue: 240,
    defs: [
      ['black', 'night'],
      ['grey', 'night'],
    ],
  },
  {
    id: 15,
    cate: 12,
    name: 'Quelvo 疾行 无框跑步眼镜',
    price: '289',
    del: '349',
    integral: 28,
    sales: 170,
    shape: 'shield',
    hue: 140,
    defs: [
      ['silver', 'revo'],
      ['gold', 'tea'],
      ['black', 'fire'],
    ],
  },
  // 滑雪镜
  {
    id: 16,
    cate: 13,
    name: 'Quelvo 雪原 双层防雾滑雪镜',
    price: '399',
    del: '499',
    integral: 40,
    sales: 410,
    shape: 'goggle',
    hue: 200,
    rec: 5,
    defs: [
      ['black', 'fire'],
      ['white', 'revo'],
      ['red', 'night'],
    ],
  },
  {
    id: 17,
    cate: 13,
    name: 'Quelvo 雪峰 #柱面 磁吸滑雪镜',
    price: '459',
    sales: 230,
    shape: 'goggle',
    hue: 215,
    defs: [
      ['black', 'revo'],
      ['white', 'fire'],
      ['blue', 'grey'],
      ['pink', 'tea'],
    ],
  },
  {
    id: 18,
    cate: 13,
    name: 'Quelvo 雪道 可套近视滑雪镜',
    price: '329',
    sales: 350,
    shape: 'goggle',
    hue: 185,
    defs: [
      ['navy', 'revo'],
      ['black', 'night'],
    ],
  },
  {
    id: 19,
    cate: 13,
    name: 'Quelvo 小雪豹 儿童滑雪镜',
    price: '189',
    sales: 120,
    shape: 'goggle',
    hue: 300,
    defs: [
      ['pink', 'fire'],
      ['blue', 'revo'],
      ['green', 'night'],
    ],
  },
  // 户外登山
  {
    id: 20,
    cate: 14,
    name: 'Quelvo 高原 冰川镜 防强光',
    price: '369',
    sales: 90,
    shape: 'sport',
    hue: 195,
    defs: [
      ['black', 'grey'],
      ['amber', 'tea'],
    ],
  },
  {
    id: 21,
    cate: 14,
    name: 'Quelvo 徒步 偏光户外眼镜',
    price: '229',
    del: '269',
    integral: 22,
    sales: 480,
    shape: 'sport',
    hue: 110,
    defs: [
      ['green', 'tea'],
      ['black', 'grey'],
      ['amber', 'tea'],
    ],
  },
  {
    id: 22,
    cate: 14,
    name: 'Quelvo 垂钓 偏光钓鱼眼镜 看漂',
    price: '199',
    sales: 660,
    shape: 'sport',
    hue: 170,
    active: { name: '限时特惠', hours: 72 },
    defs: [
      ['black', 'tea'],
      ['navy', 'night'],
      ['grey', 'grey'],
    ],
  },
  {
    id: 23,
    cate: 14,
    name: 'Quelvo 攀岩 防冲击运动眼镜',
    price: '259',
    sales: 150,
    shape: 'shield',
    hue: 20,
    defs: [
      ['red', 'grey'],
      ['black', 'clear'],
    ],
  },
  {
    id: 24,
    cate: 14,
    name: 'Quelvo 球场 篮球护目镜 可配近视',
    price: '279',
    sales: 310,
    shape: 'goggle',
    hue: 25,
    defs: [
      ['black', 'clear'],
      ['white', 'clear'],
      ['red', 'clear'],
    ],
    plainLens: true,
  },
  {
    id: 25,
    cate: 14,
    name: 'Quelvo 运动眼镜防滑绑带',
    price: '0',
    integral: 800,
    sales: 520,
    shape: 'strap',
    hue: 60,
    unit: '条',
    defs: [
      ['black', 'clear'],
      ['red', 'clear'],
    ],
    plainLens: true,
  },
  // 钛架
  {
    id: 26,
    cate: 21,
    name: 'Quelvo 纯钛 商务半框眼镜架',
    price: '459',
    del: '599',
    integral: 45,
    sales: 870,
    shape: 'reader',
    hue: 220,
    rec: 6,
    defs: [
      ['silver', 'clear'],
      ['black', 'clear', 0, ''],
      ['gold', 'clear'],
    ],
    plainLens: true,
  },
  {
    id: 27,
    cate: 21,
    name: 'Quelvo 钛架 超轻无框眼镜架',
    price: '399',
    sales: 300,
    shape: 'rect',
    hue: 210,
    off: true,
    defs: [
      ['silver', 'clear'],
      ['gold', 'clear'],
    ],
    plainLens: true,
  },
  {
    id: 28,
    cate: 21,
    name: 'Quelvo β钛 圆框复古眼镜架',
    price: '529',
    sales: 260,
    shape: 'round',
    hue: 35,
    defs: [
      ['gold', 'clear'],
      ['silver', 'clear'],
      ['black', 'clear'],
    ],
    plainLens: true,
  },
  // 板材
  {
    id: 29,
    cate: 22,
    name: 'Quelvo 板材 大框素颜眼镜架',
    price: '239',
    del: '299',
    integral: 24,
    sales: 1540,
    shape: 'rect',
    hue: 15,
    rec: 7,
    defs: [
      ['black', 'clear'],
      ['amber', 'clear'],
      ['grey', 'clear'],
      ['pink', 'clear'],
    ],
    plainLens: true,
  },
  {
    id: 30,
    cate: 22,
    name: 'Quelvo 板材 猫眼文艺眼镜架',
    price: '269',
    sales: 410,
    shape: 'cat',
    hue: 340,
    defs: [
      ['amber', 'clear'],
      ['black', 'clear'],
      ['red', 'clear'],
    ],
    plainLens: true,
  },
  // TR90
  {
    id: 31,
    cate: 23,
    name: 'Quelvo TR90 轻弹运动近视框',
    price: '169',
    sales: 720,
    shape: 'rect',
    hue: 150,
    defs: [
      ['black', 'clear'],
      ['navy', 'clear'],
      ['red', 'clear'],
    ],
    plainLens: true,
  },
  // 偏光太阳镜
  {
    id: 32,
    cate: 31,
    name: 'Quelvo 偏光太阳镜 飞行员款',
    price: '299',
    del: '399',
    integral: 30,
    sales: 560,
    shape: 'aviator',
    hue: 40,
    active: { name: '新品首发', hours: 240 },
    rec: 8,
    defs: [
      ['gold', 'tea'],
      ['silver', 'grey'],
      ['black', 'revo'],
    ],
  },
  {
    id: 33,
    cate: 31,
    name: 'Quelvo 偏光太阳镜 方框驾驶镜',
    price: '259',
    sales: 430,
    shape: 'rect',
    hue: 200,
    defs: [
      ['black', 'grey'],
      ['amber', 'tea'],
    ],
  },
  // 时尚墨镜
  {
    id: 34,
    cate: 32,
    name: 'Quelvo 时尚墨镜 小框复古',
    price: '199',
    sales: 380,
    shape: 'round',
    hue: 320,
    defs: [
      ['black', 'grey'],
      ['gold', 'fire'],
      ['pink', 'tea'],
      ['white', 'revo'],
    ],
  },
  // 儿童近视
  {
    id: 35,
    cate: 41,
    name: 'Quelvo 儿童近视眼镜架 硅胶鼻托',
    price: '199',
    del: '259',
    integral: 20,
    sales: 640,
    shape: 'kids',
    hue: 100,
    defs: [
      ['blue', 'clear'],
      ['pink', 'clear'],
      ['green', 'clear'],
    ],
    plainLens: true,
  },
  {
    id: 36,
    cate: 41,
    name: 'Quelvo 儿童 TR 防摔眼镜架',
    price: '159',
    sales: 290,
    shape: 'kids',
    hue: 55,
    defs: [
      ['red', 'clear'],
      ['navy', 'clear'],
      ['pink', 'clear'],
    ],
    plainLens: true,
  },
  // 儿童防蓝光
  {
    id: 37,
    cate: 42,
    name: 'Quelvo 儿童防蓝光眼镜 网课护目',
    price: '129',
    del: '169',
    integral: 12,
    sales: 950,
    shape: 'kids',
    hue: 265,
    rec: 9,
    defs: [
      ['blue', 'clear'],
      ['pink', 'clear'],
      ['white', 'clear'],
    ],
    plainLens: true,
  },
  // 老花镜
  {
    id: 38,
    cate: 5,
    name: 'Quelvo 老花镜 高清轻盈 男女通用',
    price: '89',
    sales: 1200,
    shape: 'reader',
    hue: 28,
    defs: [
      ['black', 'clear', 0, '+1.00'],
      ['black', 'clear', 0, '+1.50'],
      ['black', 'clear', 10, '+2.00'],
    ],
  },
  {
    id: 39,
    cate: 5,
    name: 'Quelvo 老花镜 渐进多焦点',
    price: '359',
    del: '459',
    integral: 36,
    sales: 210,
    shape: 'reader',
    hue: 230,
    defs: [
      ['amber', 'clear'],
      ['silver', 'clear'],
    ],
    plainLens: true,
  },
  // 镜布镜盒
  {
    id: 40,
    cate: 61,
    name: 'Quelvo 超细纤维镜布（5片装）',
    price: '0',
    integral: 300,
    sales: 2100,
    shape: 'cloth',
    hue: 250,
    unit: '套',
    rec: 10,
    defs: [['grey', 'clear', 0, '混色5片']],
  },
  {
    id: 41,
    cate: 61,
    name: 'Quelvo 眼镜盒&镜布 收纳套装',
    price: '39',
    sales: 860,
    shape: 'case',
    hue: 80,
    unit: '套',
    defs: [
      ['black', 'clear'],
      ['amber', 'clear'],
      ['navy', 'clear'],
    ],
    plainLens: true,
  },
  // 清洁护理
  {
    id: 42,
    cate: 62,
    name: 'Quelvo 镜片清洁喷雾 99%除菌 60ml',
    price: '19.9',
    del: '29.9',
    sales: 1800,
    shape: 'spray',
    hue: 175,
    unit: '瓶',
    defs: [['white', 'clear', 0, '60ml']],
  },
]

/**
 * Runs at module load, so it has to stand below C, L and defs: specs is hoisted, but the tables it
 * reads are constants that cannot be used before their own lines have run.
 */
export const goods: GoodsSeed[] = defs.map((d) => ({
  goods_id: d.id,
  cate_id: d.cate,
  goods_name: d.name,
  price: d.price,
  del_price: d.del,
  deduct_integral: d.integral ?? 0,
  sale_num: d.sales,
  unit: d.unit ?? '副',
  shape: d.shape,
  hue: d.hue,
  active: d.active,
  on_sale: !d.off,
  rec: d.rec,
  specs: specs(d.id, d.price, d.defs, d.plainLens),
}))

/**
 * Takes the zero-based position in specs, while file names count from one: goods 1 with k = 0
 * gives /image/goods/g1-1.webp.
 */
export const specImage = (goodsId: number, k: number): string => `/image/goods/g${goodsId}-${k + 1}.webp`
/** the first specification's photo at the size of a list tile */
export const listImage = (goodsId: number): string => `/image/goods/g${goodsId}-s.webp`
/**
 * One picture per goods, shared by the gallery of every variant and by the description HTML.
 */
export const detailImage = (goodsId: number): string => `/image/goods/g${goodsId}-d.webp`

/**
 * Splits things that are not eyewear from the rest. These get no services, parameters or frame
 * measurements, and a different paragraph in the description.
 */
const accessory = (s: Shape): boolean => ['strap', 'cloth', 'case', 'spray'].includes(s)

/**
 * The same list is serialised into each eyewear row, so a change here reaches a database only when
 * it is seeded again.
 */
const services = [
  { title: '正品保障', content: 'Quelvo 官方直营，每件商品均可查验防伪码。' },
  { title: '七天无理由退换', content: '未配镜片的商品签收后七天内可无理由退换；定制镜片除外。' },
  { title: '车房片当日发货', content: '常规车房定制镜片当日加工，16:00 前下单当天发出。' },
  { title: '免费调校', content: '到店或寄回可免费调整鼻托与镜腿，终身有效。' },
]

/**
 * Generates the parameter table from shape, category and id, without any data of its own in the
 * definitions. The values depend only on the record, so each seeding gives the same ones. The
 * weight is 18 g plus twice the remainder of the id by 9, which keeps it between 18 and 34 g:
 * goods 1 gets 20, goods 8 gets 34, goods 9 is back at 18.
 */
function params(g: GoodsSeed): Array<{ name: string; value: string; unit: string; is_show: number }> {
  // The first match wins. A round frame counts as titanium whatever its category, so goods 34 in
  // category 32 does too, and a round frame placed in category 22 would not become acetate.
  const material = g.shape === 'round' || g.cate_id === 21 ? '纯钛' : g.cate_id === 22 ? '醋酸纤维板材' : 'TR90'
  return [
    { name: '品牌', value: 'Quelvo', unit: '', is_show: 1 },
    { name: '镜框材质', value: material, unit: '', is_show: 1 },
    { name: '重量', value: String(18 + (g.goods_id % 9) * 2), unit: 'g', is_show: 1 },
    { name: '适用脸型', value: g.shape === 'kids' ? '儿童脸型' : '中等及偏宽脸型', unit: '', is_show: 1 },
    { name: '可配近视', value: g.shape === 'aviator' ? '否' : '是', unit: '', is_show: 1 },
    { name: '产地', value: '浙江台州', unit: '', is_show: 0 },
  ]
}

/**
 * Measurements in millimetres, chosen from three size classes. A shield such as goods 1 gets a
 * total width of 146 and a lens width of 66; the kids frame of goods 35 gets 124 and 46; other
 * eyewear gets 138 and 53. Bridge and temple length differ for kids only.
 */
function frameSize(g: GoodsSeed): Array<{ img: string; name: string; value: string; unit: string; sort: number }> {
  // An empty list rather than null: seedCatalogue serialises the result without a check, so
  // accessories store "[]" here while their services and params are NULL.
  if (accessory(g.shape)) return []
  const wide = g.shape === 'shield' || g.shape === 'goggle'
  const small = g.shape === 'kids'
  // the sort values are deliberately not in list order: the goods page orders them itself
  return [
    {
      img: '/image/frame/frame-width.webp',
      name: '镜框总宽',
      value: String(small ? 124 : wide ? 146 : 138),
      unit: 'mm',
      sort: 1,
    },
    {
      img: '/image/frame/lens-width.webp',
      name: '镜片宽度',
      value: String(small ? 46 : wide ? 66 : 53),
      unit: 'mm',
      sort: 5,
    },
    {
      img: '/image/frame/lens-height.webp',
      name: '镜片高度',
      value: wide ? '' : String(small ? 32 : 41),
      unit: 'mm',
      sort: 2,
    },
    { img: '/image/frame/bridge.webp', name: '鼻梁宽度', value: String(small ? 15 : 18), unit: 'mm', sort: 4 },
    { img: '/image/frame/temple.webp', name: '镜腿长度', value: String(small ? 125 : 135), unit: 'mm', sort: 3 },
  ]
}

/**
 * The order of the tests matters. Goods 25 and 40 are priced '0' and are accessories as well; with
 * the accessory test first they would lose the line that tells customers how many points they
 * cost, 300 in the case of goods 40.
 */
function remark(g: GoodsSeed): string {
  if (g.price === '0') return `<p>积分专享，<strong>${g.deduct_integral} 积分</strong>即可兑换。</p>`
  if (accessory(g.shape)) return ''
  return '<p>赠原厂镜盒与镜布，支持<strong>车房定制</strong>近视镜片。</p>'
}

function content(g: GoodsSeed): string {
  // Accessories are not fitted with lenses, so the paragraph about refractive indexes and coatings
  // is swapped for one about using them alongside a frame.
  const lensPart = accessory(g.shape)
    ? '<p>与 Quelvo 全系镜框搭配使用，日常收纳与护理更省心。</p>'
    : '<h3>镜片可选</h3><p>可升级 1.56 / 1.60 / 1.67 折射率镜片，选配防蓝光、变色或偏光膜层，按您的视力表车房定制。</p>'
  // Joined without separators into a single HTML string for the goods_content column.
  return [
    `<h3>${g.goods_name}</h3>`,
    '<p>源头工厂直供，每一副都经过 36 道质检工序。</p>',
    `<p><img src="${detailImage(g.goods_id)}" alt="${g.goods_name}"></p>`,
    lensPart,
    '<h3>售后说明</h3><p>收货后如有佩戴不适，可在 30 天内免费调校一次。</p>',
  ].join('')
}

/**
 * Expects now in milliseconds, since the campaign hours are turned into milliseconds before being
 * added. The statements are plain inserts that neither clear nor update existing rows, so the
 * function is meant for empty tables. better-sqlite3 works synchronously: all rows are written by
 * the time it returns.
 */
export function seedCatalogue(db: Database.Database, now: number): void {
  const cate = db.prepare('INSERT INTO categories (id, parent_id, name, img, status, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The list position becomes the sort value, so category 11 gets 0 and its parent 1 gets 1. Rows
  // go in as listed, which means a child can be inserted before its parent exists.
  categories.forEach((c, i) => cate.run(c.id, c.parent_id, c.name, categoryImage(c.id), c.status, i))

  // The 19 placeholders are filled by position. A new column needs its name, its question mark and
  // its argument in the run call below at the same place; a wrong count throws, but two swapped
  // values of the same kind would go unnoticed.
  const goodsRow = db.prepare(`INSERT INTO goods (goods_id, cate_id, goods_name, goods_sn, goods_image, price_fen,
    del_price_fen, unit, deduct_integral, active_name, active_end, remark, goods_content, services, params,
    frame_size, on_sale, sale_num, rec_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const specRow = db.prepare(`INSERT INTO goods_specs (spec_id, goods_id, spec_name, spec_sn, price_fen, imgs, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Each goods row is written before its own variants, which refer to it by goods_id.
  for (const g of goods) {
    const acc = accessory(g.shape)
    // The goods serial is QV, the category padded to three digits and the id padded to four: goods
    // 9 in category 111 becomes QV1110009. A campaign end is now plus hours times 3,600,000, so
    // the 50 hours of goods 3 add 180,000,000 ms. on_sale is turned into 1 or 0 because
    // better-sqlite3 does not bind booleans.
    goodsRow.run(
      g.goods_id,
      g.cate_id,
      g.goods_name,
      `QV${String(g.cate_id).padStart(3, '0')}${String(g.goods_id).padStart(4, '0')}`,
      listImage(g.goods_id),
      fen(g.price),
      g.del_price ? fen(g.del_price) : null,
      g.unit,
      g.deduct_integral,
      g.active?.name ?? null,
      g.active ? now + g.active.hours * 3600_000 : null,
      remark(g),
      content(g),
      acc ? null : JSON.stringify(services),
      acc ? null : JSON.stringify(params(g)),
      JSON.stringify(frameSize(g)),
      g.on_sale ? 1 : 0,
      g.sale_num,
      g.rec ?? null,
    )
    // Here k is the same index that specs used, so photo, serial letter and sort value stay in
    // step: the second variant of goods 1 has serial QV1-B, photo g1-2.webp and sort 1. The
    // gallery holds the variant's own photo first, then the shared detail picture.
    g.specs.forEach((s, k) => {
      const imgs = [{ url: specImage(g.goods_id, k) }, { url: detailImage(g.goods_id) }]
      specRow.run(s.spec_id, g.goods_id, s.spec_name, s.spec_sn, s.price_fen, JSON.stringify(imgs), k)
    })
  }
}
