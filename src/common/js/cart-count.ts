// The cart count that the cart's title and the cart tab's badge show. It is the service's figure: the sum of the
// quantities of all the user's cart lines. Whatever changes the cart on the service without this app's cart page
// (an order takes its lines out) reads it again here, so the title and the badge never count lines that are gone.
import { setCartNumTabBar } from '@/app'
import { getShopBaseData } from '@/common/js/api'
import { RequestTicket } from '@/common/js/paging'
import { useUserStore } from '@/stores/user'

/** The count of these cart lines as the service counts it: the sum of their quantities. */
export function countOfLines(lines: ReadonlyArray<{ num: number }>): number {
  return lines.reduce((total, line) => total + (Number.isSafeInteger(line.num) && line.num > 0 ? line.num : 0), 0)
}

/** Puts the count into the user store and the cart tab's badge. */
export function showCartCount(count: number): void {
  useUserStore().cartCount = count
  setCartNumTabBar()
}

const reads = new RequestTicket()

/**
 * Reads the cart count from the service again and shows it in the store and the badge. Without a sign-in, or when the
 * read fails, the count stays as it was; a read overtaken by a newer one is dropped. Resolves to the count shown.
 */
export async function refreshCartCount(): Promise<number> {
  const user = useUserStore()
  const token = user.token
  if (!token) return user.cartCount
  const ticket = reads.next()
  // a failed read stays quiet: the page that asked speaks for its own requests
  const res = await getShopBaseData({ handlesFailure: true })
  if (!reads.isCurrent(ticket) || user.token !== token || res?.code !== 200) return user.cartCount
  const count = Number(res.data?.cart_num)
  if (Number.isSafeInteger(count) && count >= 0) showCartCount(count)
  return user.cartCount
}
