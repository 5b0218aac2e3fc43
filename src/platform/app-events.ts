// App events: show and hide follow the document's visibility (a phone app going to the background).
type Fn = () => void

const showHandlers: Fn[] = []
const hideHandlers: Fn[] = []
let watching = false

function onVisibility(): void {
  const list = document.visibilityState === 'hidden' ? hideHandlers : showHandlers
  for (const fn of [...list]) fn()
}

function watch(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('visibilitychange', onVisibility)
}

export function onAppShow(fn: Fn): void {
  watch()
  showHandlers.push(fn)
}

export function onAppHide(fn: Fn): void {
  watch()
  hideHandlers.push(fn)
}
