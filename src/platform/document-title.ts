// The browser's title follows the page on top of the stack, with the title that the page table gives it.
import { watch } from 'vue'
import type { Router } from './router'

/** Keeps `doc.title` on the top page's title; returns the stop. */
export function followPageTitle(router: Router, doc: Document = document): () => void {
  return watch(
    () => router.top?.def.title,
    (title) => {
      if (title) doc.title = title
    },
    { immediate: true },
  )
}
