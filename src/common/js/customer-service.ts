// The "客服" entry of the home tab and the goods page: the service desk for a signed-in user, else a dialog that
// offers the sign-in first.
import { goPage, SIGN_IN_URL } from '@/app'
import { showModal } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'

export const SERVICE_DESK_URL = '/pages/chat/list'

export async function openCustomerService(): Promise<void> {
  if (useUserStore().token) {
    goPage({ url: SERVICE_DESK_URL })
    return
  }
  const { confirm } = await showModal({
    title: '客服对话',
    content: '为保证会话体验，请先登陆帐户',
    cancelText: '暂且不了',
    cancelColor: 'var(--grey-3)',
    confirmText: '前往登陆',
    confirmColor: 'var(--primary)',
  })
  if (confirm) goPage({ url: SIGN_IN_URL })
}
