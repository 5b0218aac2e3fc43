// What the lists of a shopper's saved records (addresses, vision records) do with a record: make it the default at
// once, and delete it after asking, never the one the order in progress uses.
import type { Ref } from 'vue'
import type { Envelope, RequestOptions } from './http'
import { showModal, showToast } from '@/platform/feedback'

interface SavedRecord {
  /** a listed record has one; a record still being made has none */
  id?: number
  is_default?: boolean | number
}

type IdRequest = (options: RequestOptions & { data: { id?: number } }) => Promise<Envelope | null>

export interface SavedRecordActions<T> {
  makeDefault(record: T): void
  remove(record: T): Promise<void>
}

export function savedRecordActions<T extends SavedRecord>(options: {
  records: Ref<T[]>
  /** the record the page was opened for (the order's address, the line's vision record): not to be deleted */
  isInUse: (record: T) => boolean
  /** the toast that refuses to delete the record in use */
  inUseText: string
  setDefault: IdRequest
  remove: IdRequest
  /** the last record went */
  onEmptied: () => void
}): SavedRecordActions<T> {
  const { records } = options
  return {
    makeDefault(record) {
      for (const r of records.value) r.is_default = r === record
      // not awaited: a refusal shows the service's message and the marks stay until the next load
      void options.setDefault({ data: { id: record.id } })
    },
    async remove(record) {
      if (options.isInUse(record)) {
        showToast({ title: options.inUseText, icon: 'none', duration: 3000 })
        return
      }
      const answer = await showModal({
        title: '确定要删除吗?',
        cancelText: '我再想想',
        cancelColor: '#0052D9',
        confirmColor: 'var(--grey-3)',
      })
      if (!answer.confirm) return
      const res = await options.remove({ data: { id: record.id } })
      if (res?.code !== 200) return
      showToast({ title: '已删除', icon: 'success', duration: 1500 })
      records.value = records.value.filter((r) => r !== record)
      if (records.value.length === 0) options.onEmptied()
    },
  }
}
