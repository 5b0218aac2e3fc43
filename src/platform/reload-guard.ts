// Whether this tab may load anew now. A new version that the user let take over in one tab takes over every tab of
// the app at once (the worker claims them all); each other tab then loads the new version only when nothing would be
// lost: not while a payment is under way or its panel is open, not while typed text is unsent, not under a dialog or a
// popup, and in front of the user only once the page has been quiet.

/** The page counts as quiet after this long without a tap, key or scroll. */
export const QUIET_MS = 3000

const holds = new Set<symbol>()

/**
 * Marks work that a reload would break (a payment under way, its panel open); the returned function ends the mark
 * and may be called more than once.
 */
export function holdReload(): () => void {
  const hold = Symbol('reload hold')
  holds.add(hold)
  return () => void holds.delete(hold)
}

/** Some work of this tab holds the reload back. */
export function reloadHeld(): boolean {
  return holds.size > 0
}

const TEXT_TYPES = new Set(['', 'text', 'search', 'tel', 'email', 'url', 'password', 'number'])

/**
 * Text that the user typed and has not sent: the chat composer, a form, an order note, a search. A field of a control
 * that sets its own value (the quantity of a stepper) and a read-only field are no typed text.
 */
export function hasUnsentText(root: ParentNode = document): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.disabled || field.readOnly || field.closest('.van-stepper')) continue
    if (field instanceof HTMLInputElement && !TEXT_TYPES.has(field.getAttribute('type')?.toLowerCase() ?? '')) continue
    if (field.value.trim() !== '') return true
  }
  return false
}

/** What this tab is in the middle of, when another tab has let the new version take over. */
export interface TabSituation {
  /** this tab's user said yes to the new version */
  acceptedHere: boolean
  /** this tab's user said no: it keeps the version it runs until the app is next opened */
  declined: boolean
  /** a payment is under way in this tab, or its panel is open */
  paying: boolean
  /** typed text that is not sent yet */
  unsentText: boolean
  /** a dialog, popup or toast is open, or a field has the focus */
  busy: boolean
  /** the tab is in front */
  visible: boolean
  /** time since the last tap, key or scroll */
  quietForMs: number
}

/** reload: load the new version now; ask: ask the user first; wait: look again later. */
export type ReloadVerdict = 'reload' | 'ask' | 'wait'

export function reloadVerdict(tab: TabSituation, quietMs = QUIET_MS): ReloadVerdict {
  if (tab.acceptedHere) return 'reload'
  if (tab.declined || tab.paying || tab.busy) return 'wait'
  const quiet = tab.quietForMs >= quietMs
  // the text would survive only where a page keeps it: the user decides, once they have stopped typing
  if (tab.unsentText) return tab.visible && quiet ? 'ask' : 'wait'
  // nobody is looking at a tab in the background: nothing to wait for
  if (!tab.visible) return 'reload'
  return quiet ? 'reload' : 'wait'
}
