/*
 * Pins down when a tab may load a new version: the verdict for a given situation, the holds that
 * block a reload, and the search for typed text. The verdict is tested as a pure function on plain
 * objects, so no timers or real tabs are involved. Holds live in a set shared by the whole module,
 * so a test has to end each one it takes. The text search runs on real fields in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hasUnsentText, holdReload, QUIET_MS, reloadHeld, reloadVerdict, type TabSituation } from './reload-guard'

/** A tab in front, quiet, in the middle of nothing: the one that may load anew at once. */
const idle: TabSituation = {
  acceptedHere: false,
  declined: false,
  paying: false,
  unsentText: false,
  busy: false,
  visible: true,
  quietForMs: QUIET_MS,
}

describe('which tab may load the new version now', () => {
  // Rows with two conditions fix the order of the checks. Acceptance beats even a payment, and
  // busy or paying beats being in the background, where an idle tab reloads without any quiet
  // time. Unsent text leads to a question only in a visible, quiet tab: at 10 ms of quiet the
  // verdict is still to wait.
  it.each<[string, Partial<TabSituation>, ReturnType<typeof reloadVerdict>]>([
    ['in front, quiet and in the middle of nothing', {}, 'reload'],
    ['in the background, in the middle of nothing', { visible: false, quietForMs: 0 }, 'reload'],
    ['in front while the user is still tapping or typing', { quietForMs: QUIET_MS - 1 }, 'wait'],
    ['paying, or with the payment panel open', { paying: true }, 'wait'],
    ['paying in the background', { paying: true, visible: false }, 'wait'],
    ['under a dialog, a popup or a toast, or with a field focused', { busy: true }, 'wait'],
    ['with a popup open in the background', { busy: true, visible: false }, 'wait'],
    ['with typed text unsent, quiet in front', { unsentText: true }, 'ask'],
    ['with typed text unsent, while typing', { unsentText: true, quietForMs: 10 }, 'wait'],
    ['with typed text unsent, in the background', { unsentText: true, visible: false }, 'wait'],
    ['with typed text unsent, focused in the composer', { unsentText: true, busy: true }, 'wait'],
    ['with typed text unsent and a payment under way', { unsentText: true, paying: true }, 'wait'],
    ['whose user said no', { declined: true }, 'wait'],
    ['whose user said no, in the background', { declined: true, visible: false }, 'wait'],
    [
      'whose user said yes, whatever it is in the middle of',
      { acceptedHere: true, paying: true, busy: true },
      'reload',
    ],
  ])('a tab %s: %s', (_what, patch, verdict) => {
    // Each row states only what differs from the idle tab, so an empty patch tests that tab
    // itself.
    expect(reloadVerdict({ ...idle, ...patch })).toBe(verdict)
  })

  // The limit itself counts as quiet: with a period of 1000, 999 ms waits and 1000 ms reloads.
  it('counts quiet from the given period', () => {
    expect(reloadVerdict({ ...idle, quietForMs: 999 }, 1000)).toBe('wait')
    expect(reloadVerdict({ ...idle, quietForMs: 1000 }, 1000)).toBe('reload')
  })
})

describe('holds', () => {
  it('holds the reload back until every hold has ended; ending twice ends one hold', () => {
    expect(reloadHeld()).toBe(false)
    const first = holdReload()
    const second = holdReload()
    first()
    // Each hold is its own symbol, so the repeated call deletes nothing more and the second hold
    // stays. A plain counter would have dropped to zero here and let the reload through.
    first()
    expect(reloadHeld()).toBe(true)
    second()
    expect(reloadHeld()).toBe(false)
  })
})

describe('typed text not sent', () => {
  // hasUnsentText searches the whole document when given no root, so a field left behind would
  // count in a later test.
  afterEach(() => (document.body.innerHTML = ''))

  function page(html: string, values: Record<string, string> = {}): HTMLElement {
    document.body.innerHTML = `<div id="app">${html}</div>`
    // Values are set as properties after parsing, as typing would do, and the cast also serves for
    // textareas, which have the same property.
    for (const [selector, value] of Object.entries(values))
      (document.querySelector(selector) as HTMLInputElement).value = value
    return document.getElementById('app')!
  }

  // Fields count by type, state and trimmed value. A missing type is treated as text, while check
  // boxes and hidden fields are skipped although they carry a value. The stepper's "2" is skipped
  // because of the element around it, not because of its own type.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a chat composer with a message', '<textarea id="t"></textarea>', { '#t': '你好，请问' }, true],
    ['a form field with a name', '<input id="n" type="text">', { '#n': '张三' }, true],
    ['a field without a type', '<input id="n">', { '#n': '138' }, true],
    ['a number field', '<input id="n" type="tel">', { '#n': '13800138000' }, true],
    ['empty fields', '<textarea></textarea><input type="text">', {}, false],
    ['a field of spaces only', '<input id="n" type="text">', { '#n': '   ' }, false],
    ['a read-only field', '<input id="n" type="text" readonly>', { '#n': '上海市' }, false],
    ['a disabled field', '<input id="n" type="text" disabled>', { '#n': '上海市' }, false],
    ['a quantity stepper', '<div class="van-stepper"><input id="n" type="tel"></div>', { '#n': '2' }, false],
    ['a ticked check box', '<input id="n" type="checkbox" value="on" checked>', {}, false],
    ['a hidden field', '<input id="n" type="hidden" value="x">', {}, false],
  ])('%s: %s', (_what, html, values, unsent) => {
    expect(hasUnsentText(page(html, values))).toBe(unsent)
  })

  // aria-hidden plays no part in the search: a message begun on a covered page would be lost in a
  // reload just the same.
  it('looks at the whole document by default, pages below the top one included', () => {
    page('<section aria-hidden="true"><textarea id="t"></textarea></section><section></section>', { '#t': '留言' })
    expect(hasUnsentText()).toBe(true)
  })
})
