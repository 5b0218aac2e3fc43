// The goods page's own rules: reading the goods record (outside input), the order of the frame
// measurements, and the look of the top bar as the page scrolls.
import type { GoodsRecord, GoodsSpec } from '@/common/js/types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const records = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : [])
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const money = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)

export type FrameSize = NonNullable<GoodsRecord['frameSize']>[number]

/** Frame measurements ordered by `sort`, highest first; equal ones keep the service's order. */
export function orderFrameSize(list: unknown): FrameSize[] {
  return records(list)
    .map((f) => ({
      img: text(f.img),
      name: text(f.name),
      value: text(f.value),
      unit: text(f.unit),
      sort: Number(f.sort) || 0,
    }))
    .sort((a, b) => b.sort - a.sort)
}

function readSpec(s: Record<string, unknown>): GoodsSpec {
  return {
    spec_id: typeof s.spec_id === 'number' || typeof s.spec_id === 'string' ? s.spec_id : '',
    spec_name: text(s.spec_name),
    spec_sn: text(s.spec_sn),
    price: money(s.price),
    imgs: records(s.imgs)
      .filter((img) => typeof img.url === 'string' && img.url !== '')
      .map((img) => ({ url: img.url as string })),
  }
}

/** The goods record of a `goodsItemInfo` reply with every list and field in a shape the page can show. */
export function readGoods(data: unknown, goodsId: number): GoodsRecord | null {
  if (!isRecord(data)) return null
  const active = isRecord(data.active) ? data.active : null
  const activeTime = Math.floor(Number(active?.time))
  return {
    goods_id: Number(data.goods_id) || goodsId,
    goods_name: text(data.goods_name),
    goods_sn: text(data.goods_sn),
    price: money(data.price),
    unit: text(data.unit),
    deduct_integral: Number(data.deduct_integral) || 0,
    del_price: typeof data.del_price === 'number' || typeof data.del_price === 'string' ? data.del_price : null,
    active: active
      ? { name: text(active.name), time: Number.isFinite(activeTime) && activeTime > 0 ? activeTime : 0 }
      : null,
    remark: text(data.remark),
    goodsSpec: records(data.goodsSpec).map(readSpec),
    goodsServiceResult: Array.isArray(data.goodsServiceResult)
      ? records(data.goodsServiceResult).map((n) => ({ title: text(n.title), content: text(n.content) }))
      : null,
    goodsParams: Array.isArray(data.goodsParams)
      ? records(data.goodsParams).map((p) => ({
          name: text(p.name),
          value: text(p.value),
          unit: text(p.unit),
          is_show: !!p.is_show && p.is_show !== '0',
        }))
      : null,
    frameSize: orderFrameSize(data.frameSize),
    goods_content: text(data.goods_content),
  }
}

/** Whether the liked ids hold the goods, compared as numbers. */
export function isLiked(likedIds: unknown, goodsId: number): boolean {
  return Array.isArray(likedIds) && likedIds.some((id) => Number(id) === goodsId)
}

export interface TopBarLook {
  /** 0..1: the white ground of the bar */
  opacity: number
  /** the title's colour: a grey that darkens to black, or transparent while too light to read */
  titleColor: string
}

/** The bar fades in over the first 100 px; the title shows once its grey level g = 255 × (1 − opacity) is below 150. */
export function topBarLook(scrollTop: number): TopBarLook {
  const opacity = Math.min(1, Math.max(0, (Number(scrollTop) || 0) / 100))
  const g = 255 * (1 - opacity)
  const level = Math.round(g)
  return { opacity, titleColor: g < 150 ? `rgb(${level}, ${level}, ${level})` : 'transparent' }
}
