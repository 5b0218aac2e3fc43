/*
 * Mounts a small page again and again under chosen opening keys and checks what its form starts
 * with. The key decides which session copy a mount gets, so the same key stands for a reload and a
 * new key for another opening. Each mount adds its form and kept state to `seen`, so the index
 * there is the order of mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mountPage } from '@/test-utils/mount-page'
import { useKeptState, type KeptState } from './kept-state'
import { getSessionSync } from './storage'

interface Form {
  name: string
  tags: string[]
}

/** A page with a kept form; `seen` receives the form and the kept state of each mount. */
function formPage(seen: Array<{ form: Ref<Form>; kept: KeptState }>, initial: () => Form) {
  return defineComponent({
    setup() {
      // `initial` is called for each mount: with one shared object, a second page would show the
      // first one's text without any copy being read.
      const form = ref(initial())
      // The name 'form' is also the field that holds the value inside the stored copy, as in `{
      // form: { name, tags } }`.
      seen.push({ form, kept: useKeptState('form', form) })
      return () => h('p', form.value.name)
    },
  })
}

const opened: Array<{ unmount(): void }> = []
function open(page: ReturnType<typeof formPage>, key: string) {
  const mounted = mountPage(page, { key })
  opened.push(mounted.wrapper)
  return mounted
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so no later test unmounts them
  // again.
  for (const wrapper of opened.splice(0)) wrapper.unmount()
  sessionStorage.clear()
})

describe('useKeptState', () => {
  it('a reload of the same opening brings back what was typed; another opening starts empty', async () => {
    const seen: Array<{ form: Ref<Form>; kept: KeptState }> = []
    const page = formPage(seen, () => ({ name: '', tags: [] }))
    open(page, 'k1')
    seen[0].form.value.name = '张三'
    seen[0].form.value.tags.push('近视')
    await flushPromises()

    // The first page is still mounted and has its own form object, so the text can reach this one
    // only through the kept copy.
    open(page, 'k1')
    expect(seen[1].kept.restored).toBe(true)
    expect(seen[1].form.value).toEqual({ name: '张三', tags: ['近视'] })

    open(page, 'k2')
    expect(seen[2].kept.restored).toBe(false)
    expect(seen[2].form.value).toEqual({ name: '', tags: [] })
  })

  it('a copy of an older build keeps the fields it lacks; a copy of another kind is not taken', () => {
    const seen: Array<{ form: Ref<Form>; kept: KeptState }> = []
    const page = formPage(seen, () => ({ name: '', tags: ['默认'] }))
    // This copy has no `tags`, so the name comes from it and the tags from the page's initial
    // value; the array below is refused as a whole.
    sessionStorage.setItem('qv:kept:old', JSON.stringify({ form: { name: '李四' } }))
    sessionStorage.setItem('qv:kept:odd', JSON.stringify({ form: ['not', 'a', 'record'] }))
    open(page, 'old')
    open(page, 'odd')
    expect(seen[0].form.value).toEqual({ name: '李四', tags: ['默认'] })
    expect(seen[1]).toMatchObject({ kept: { restored: false } })
    expect(seen[1].form.value).toEqual({ name: '', tags: ['默认'] })
  })

  it('clear() after a save removes the copy at once; closing the page for good removes it too', () => {
    const seen: Array<{ form: Ref<Form>; kept: KeptState }> = []
    const page = formPage(seen, () => ({ name: '', tags: [] }))
    const { entry } = open(page, 'saved')
    seen[0].form.value.name = '王五'
    // Read with no await after the edit: the copy has to be there for a reader in the same tick.
    expect(getSessionSync('kept:saved')).toEqual({ form: { name: '王五', tags: [] } })
    seen[0].kept.clear()
    expect(getSessionSync('kept:saved')).toBeUndefined()

    // `clear()` does not end the keeping: the next edit makes a new copy.
    seen[0].form.value.name = '赵六'
    expect(getSessionSync('kept:saved')).toBeDefined()
    // The unload hooks are run by hand while the page stays mounted, so the removal is theirs and
    // not the unmount's.
    for (const fn of entry.hooks.unload) fn()
    expect(getSessionSync('kept:saved')).toBeUndefined()
  })
})
