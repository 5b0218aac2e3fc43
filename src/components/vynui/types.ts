// Records that the shared widgets take as inputs.
import type { ActiveTag, Money, VisionRecord } from '@/common/js/types'

/** A cart or order line as the goods row shows it. */
export interface GoodsRowItem {
  goods_id: number
  goods_name: string
  goods_image?: string
  active?: ActiveTag | null
  goods_price: Money
  /** passed on, not shown */
  del_price?: Money | null
  deduct_integral?: number | string
  spec_text?: string
  /** when present, the vision record can be unfolded */
  lens_text?: string | null
  prescript?: VisionRecord | null
  /** the line can no longer be bought (the service may send 0/1) */
  disabled?: boolean | number
  disabled_msg?: string
}
