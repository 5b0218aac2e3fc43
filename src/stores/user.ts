// The signed-in user on this device. `token`, `info`, `keywords` and `cartCount` are saved and restored on start.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { persistedFields } from '@/platform/storage'

export interface UserInfo {
  avatar: string
  nickname: string
  [key: string]: unknown
}

export interface AuditState {
  status: number
  msg: string
}

function emptyInfo(): UserInfo {
  return { avatar: '', nickname: '' }
}

export const useUserStore = defineStore(
  'user',
  () => {
    const token = ref('')
    const info = ref<UserInfo>(emptyInfo())
    const audit = ref<AuditState>({ status: 0, msg: '' })
    const keywords = ref<string[]>([])
    const cartCount = ref(0)

    /** Signs the user out on this device; the search history and the review state stay. */
    function reset(): void {
      token.value = ''
      info.value = emptyInfo()
      cartCount.value = 0
    }

    return { token, info, audit, keywords, cartCount, reset }
  },
  { persist: persistedFields('user', ['token', 'info', 'keywords', 'cartCount']) },
)

export type UserStore = ReturnType<typeof useUserStore>
