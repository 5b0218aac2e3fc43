/*
 * Provides the shop's settings, home page blocks and promotional pictures, and writes them to
 * three tables. Small helpers build the category links, and seedShop stores the results: settings
 * and home items as JSON text, popup and poster as separate columns. Links and picture paths refer
 * to goods ids, category ids and files by plain text, so a renumbering elsewhere has to be
 * repeated here.
 */
import type Database from 'better-sqlite3'

export const shopInfo = {
  shop_name: 'Quelvo眼镜',
  shop_logo: '/image/logo/quelvo-logo.webp',
  icp: '沪ICP备2026000001号-1',
  service_phone: '400-820-1234',
  service_mobile: '138-0000-8888',
  keywords: ['骑行眼镜', '偏光太阳镜', '防蓝光', '钛架', '儿童近视'],
}

/**
 * The style is already JSON text, and seedShop serialises the whole object again. A reader
 * therefore parses twice: once for the setting, once for its style.
 */
export const openAd = {
  img: '/image/ad/open-1.webp',
  style: JSON.stringify({
    show_time: 2000,
    show_time_first: 3000,
    btn: {
      position: 'absolute',
      right: '40rpx',
      bottom: '120rpx',
      padding: '14rpx 36rpx',
      'border-radius': '40rpx',
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#ffffff',
      'font-size': '26rpx',
      border: '1px solid rgba(255, 255, 255, 0.6)',
    },
  }),
  update_time: '2026-04-01 08:00:00',
}

/**
 * The title is encoded because Chinese characters, spaces or an & would otherwise garble the query
 * string.
 */
const listUrl = (cateId: number, title: string): string =>
  `/pages/goods/list?cate_id=${cateId}&title=${encodeURIComponent(title)}`

export const banners = [
  { img: '/image/banner/b1.webp', url: '/pages/goods/index?goods_id=3' },
  { img: '/image/banner/b2.webp', url: listUrl(1, '骑行眼镜') },
  { img: '/image/banner/b3.webp', url: '/pages/goods/index?goods_id=32' },
  { img: '/image/banner/b4.webp', url: '/pages/goods/index?goods_id=26' },
]

/**
 * The url is the same for every category and carries no query, so the tapped category can be told
 * only from id.
 */
const toCateTab = (id: number, name: string) => ({
  id,
  img: `/image/cate/icon-${id}.webp`,
  name,
  url: '/pages/cate/index',
  type: 'switchTab',
})
/**
 * Here the category travels in the url itself: toList(21, '钛架') links to the goods list with
 * cate_id=21 and the encoded name as title.
 */
const toList = (id: number, name: string) => ({
  id,
  img: `/image/cate/icon-${id}.webp`,
  name,
  url: listUrl(id, name),
  type: 'navigateTo',
})

export const cateRec = [
  toCateTab(1, '运动眼镜'),
  toCateTab(2, '光学镜架'),
  toCateTab(3, '太阳镜'),
  toCateTab(4, '儿童眼镜'),
  toCateTab(5, '老花镜'),
  toList(11, '骑行眼镜'),
  toList(12, '跑步眼镜'),
  toList(13, '滑雪镜'),
  toList(21, '钛架'),
  toList(31, '偏光太阳镜'),
]

/**
 * Pictures are numbered by position, not by goods id: the first entry pairs best-1.webp with goods
 * 2, the second best-2.webp with goods 13. Reordering the ids therefore pairs the goods with other
 * pictures.
 */
export const bestRec = [2, 13, 21, 34, 17].map((id, i) => ({
  img: `/image/best/best-${i + 1}.webp`,
  url: `/pages/goods/index?goods_id=${id}`,
}))

/**
 * Every style value is text, even '28' and 'true', so a reader has to convert before calculating
 * or testing.
 */
export const popupAd = {
  img: '/image/ad/popup-1.webp',
  url: '/pages/goods/index?goods_id=9',
  update_time: '2026-04-18 10:00:00',
  style: JSON.stringify({ position: 'top-right', iconSize: '28', zIndex: '1000', maskClosable: 'true' }),
}

export const poster = {
  img: '/image/poster/share-1.png',
  url: '',
  update_time: '2026-03-01 09:00:00',
  style: null,
}

export function seedShop(db: Database.Database): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  setting.run('shop_info', JSON.stringify(shopInfo))
  setting.run('open_ad', JSON.stringify(openAd))

  // Sort starts at 0 here, and each entry is stored whole, so blocks with different fields share
  // one table.
  const item = db.prepare('INSERT INTO home_items (block, sort, data) VALUES (?, ?, ?)')
  const blocks: Array<[string, object[]]> = [
    ['banner', banners],
    ['cateRec', cateRec],
    ['bestRec', bestRec],
  ]
  for (const [block, list] of blocks) list.forEach((data, i) => item.run(block, i, JSON.stringify(data)))

  const image = db.prepare(
    'INSERT INTO image_items (kind, img, url, style, update_time, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The popup is stored as kind 6 and the poster as kind 5. Style is bound as it stands, since it
  // is already JSON text or null; another stringify would encode it twice.
  image.run(6, popupAd.img, popupAd.url, popupAd.style, popupAd.update_time, 0)
  image.run(5, poster.img, poster.url, poster.style, poster.update_time, 0)
}
