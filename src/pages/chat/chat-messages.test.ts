/*
 * Checks the chat helpers on plain values: raw records are read into messages, history pages are
 * merged in front of the list, acknowledgements are matched to waiting bubbles, and drafts are
 * queued for sending. A message that the user sends starts as a waiting bubble, carries its frame
 * once that has gone out, and becomes a stored message when findAcknowledged has found its place
 * and acknowledged has filled it. Paging works as a chain, where the state returned by one
 * addHistoryPage call goes into the next. The acknowledgement cases share a running counter, which
 * gives their bubbles distinct local ids and send positions.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  acknowledged,
  addHistoryPage,
  findAcknowledged,
  findRefused,
  oldestId,
  formatMessageTime,
  mediaAddress,
  newestId,
  newLocalId,
  Outbox,
  readDraft,
  readRecord,
  sendTime,
  toMessage,
  unsentBubble,
  waitingBubble,
  wantsOlderHistory,
  type ChatMessage,
  type ChatRecord,
  type OutgoingFrame,
} from './chat-messages'
import { useDeviceZone } from '@/test-utils/device-zone'

const CDN = 'https://cdn.example.com'

/**
 * Id, text and time all grow with n, so a higher number is a newer message and order can be read
 * from the text: rec(4) has id 4, content "m4" and time 1700000004. The defaults describe a text
 * from side 1; extra overrides single fields.
 */
function rec(n: number, extra: Partial<ChatRecord> = {}): ChatRecord {
  return {
    id: n,
    sr: 1,
    msg_type: 1,
    msg_content: `m${n}`,
    msg_suffix: '',
    msg_len: 0,
    create_time: 1700000000 + n,
    ...extra,
  }
}

/** A history page as the host sends it: newest first. */
const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => rec(to - i))
const contents = (list: ChatMessage[]) => list.map((m) => m.msg_content)

describe('readRecord', () => {
  it.each([
    [
      'a number sent as text',
      { sr: '1', msg_type: '2', msg_content: `${CDN}/a`, msg_suffix: '.jpg', create_time: '1700000001' },
      { sr: 1, msg_type: 2, msg_suffix: '.jpg' },
    ],
    [
      'a suffix that is no extension',
      { sr: 0, msg_type: 2, msg_content: 'x', msg_suffix: '.jpg" onerror="x', create_time: 1 },
      { msg_suffix: '' },
    ],
    ['a length on a text', { sr: 0, msg_type: 1, msg_content: 'hi', msg_len: 9, create_time: 1 }, { msg_len: 0 }],
    [
      'a voice length as text',
      { sr: 0, msg_type: 3, msg_content: 'x', msg_suffix: '.mp3', msg_len: '12', create_time: 1 },
      { msg_len: 12 },
    ],
  ])('reads %s', (_what, raw, expected) => {
    // Compares just the fields listed in the row. A suffix that is no extension, or a length on a
    // text, resets that one field while the record itself is kept.
    expect(readRecord(raw)).toMatchObject(expected)
  })

  it.each([
    ['no record', 'text'],
    ['a list', [1]],
    ['an unknown kind', { sr: 0, msg_type: 5, create_time: 1 }],
    ['an unknown side', { sr: 2, msg_type: 1, create_time: 1 }],
    ['no time', { sr: 0, msg_type: 1, msg_content: 'x' }],
    ['a time that is no number', { sr: 0, msg_type: 1, create_time: 'soon' }],
  ])('drops %s', (_what, raw) => {
    // Without a known side, a known kind and a numeric time the whole record is given up as null,
    // not repaired with defaults.
    expect(readRecord(raw)).toBeNull()
  })
})

describe('times', () => {
  // a phone in New York shows the shop's time (UTC+8) of each message
  useDeviceZone()

  // Date.UTC counts months from 0, so 2 is March. Eight hours are added whatever the device zone
  // is: 06:07:09 becomes 14:07:09, and 16:00 on 31 December becomes midnight of 1 January.
  it.each([
    [Date.UTC(2024, 2, 5, 6, 7, 9), '03月05日 14:07:09'],
    // still the 5th in UTC and in New York, already the 6th in the shop
    [Date.UTC(2024, 2, 5, 20, 30, 0), '03月06日 04:30:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '01月01日 00:00:00'],
  ])('shows the shop month, day and time of %i ms, given in seconds', (ms, text) => {
    expect(formatMessageTime(ms / 1000)).toBe(text)
    // Seconds given as text must format like the number, because create_time occurs in both forms.
    expect(formatMessageTime(String(ms / 1000))).toBe(text)
  })

  // Milliseconds are rounded to the nearest second, not cut off: 499 stays in the second, 500
  // moves to the next. The result is text, the form in which drafts and frames hold their time.
  it.each([
    [1700000000499, '1700000000'],
    [1700000000500, '1700000001'],
  ])('the send time of %i ms is %s', (ms, text) => {
    expect(sendTime(ms)).toBe(text)
  })
})

describe('mediaAddress', () => {
  // An accepted address comes back unchanged. Starting with the same characters as the base is not
  // enough, since the path has to begin right after it; a parent step, a query, another host or
  // another scheme gives null.
  it.each([
    [`${CDN}/image/chat/7-1-ab`, `${CDN}/image/chat/7-1-ab`],
    [`${CDN}-evil.com/x`, null],
    ['https://elsewhere.example/image/chat/1', null],
    [`${CDN}/../secret`, null],
    [`${CDN}/a?b=1`, null],
    ['javascript:alert(1)', null],
  ])('%s -> %s', (content, expected) => {
    expect(mediaAddress({ msg_type: 2, msg_content: content }, CDN)).toBe(expected)
  })

  // This content would pass as an address for kind 2, so the kind alone decides here.
  it('a text is never an address', () => {
    expect(mediaAddress({ msg_type: 1, msg_content: `${CDN}/image/chat/1` }, CDN)).toBeNull()
  })
})

describe('history paging', () => {
  // Shared by the cases of this group, so addHistoryPage has to return a new state and leave the
  // given one unchanged.
  const start = { pageNo: 0, finished: false }

  it('puts a page in front of the list, oldest first, and asks for the next page after a full one', () => {
    // Fifteen records make a full page. They arrive as 30 down to 16 and end up in the list as 16
    // up to 30.
    const step = addHistoryPage([], page(16, 30), start)
    expect(contents(step.messages)).toEqual(
      page(16, 30)
        .reverse()
        .map((r) => r.msg_content),
    )
    expect(step.state).toEqual({ pageNo: 1, finished: false })
    expect(step.messages.every((m) => !m.is_load && m.create_time_fmt)).toBe(true)
  })

  // A short page still counts as loaded and moves pageNo to 1, whereas an empty one leaves it at
  // 0; both set finished.
  it.each([
    ['a short first page', page(1, 4), { pageNo: 1, finished: true }],
    ['an empty page', [], { pageNo: 0, finished: true }],
  ])('%s ends the history', (_what, records, state) => {
    expect(addHistoryPage([], records, start).state).toEqual(state)
  })

  it('a live message does not end the history: fifteen old plus one live, then a full page, goes on', () => {
    let step = addHistoryPage([], page(16, 30), start)
    const live = [...step.messages, toMessage(rec(31))]
    // The list holds 16 messages at this point, but the end is judged by the 15 records of the
    // page, so paging goes on. The total is 15 + 1 + 15 = 31.
    step = addHistoryPage(live, page(1, 15), step.state)
    expect(step.messages).toHaveLength(31)
    expect(step.state).toEqual({ pageNo: 2, finished: false })
  })

  it('leaves out the records that the shift of live messages repeats at the seam', () => {
    const first = addHistoryPage([], page(20, 34), start)
    // three messages came in meanwhile: the host's page 1 now begins with the three oldest of page 0
    const withLive = [...first.messages, toMessage(rec(35)), toMessage(rec(36)), toMessage(rec(37))]
    // Records 20, 21 and 22 are already shown, so of the 15 in this page only 8 to 19 are new,
    // which makes 12.
    const step = addHistoryPage(withLive, page(8, 22), first.state)
    expect(step.added).toBe(12)
    expect(contents(step.messages).slice(0, 15)).toEqual(
      page(8, 22)
        .reverse()
        .map((r) => r.msg_content),
    )
    expect(new Set(step.messages.map((m) => m.id)).size).toBe(step.messages.length)
  })

  it('without ids, tells repeated records by their fields and keeps two equal messages of the history', () => {
    const same = (n: number) => rec(n, { id: undefined, msg_content: 'ok', create_time: 1700000000 })
    // After the reverse, the "ok" record stands last in the page, which makes it the oldest and
    // puts it right at the seam with the next page.
    const first = addHistoryPage([], [same(2), ...page(3, 16).map((r) => ({ ...r, id: undefined }))].reverse(), start)
    const step = addHistoryPage(first.messages, [same(2), same(1)], first.state)
    // The two incoming records are identical in every field. One is cancelled by the "ok" already
    // shown and the other is added; dropping all equal ones would add 0, and keeping all would
    // leave three in the list.
    expect(step.added).toBe(1)
    expect(contents(step.messages).filter((c) => c === 'ok')).toHaveLength(2)
  })

  it('skips records that are no messages but counts the page as the host sent it', () => {
    const records: unknown[] = page(1, 15)
    records[3] = { nonsense: true }
    const step = addHistoryPage([], records, start)
    expect(step.added).toBe(14)
    // Fourteen usable records would look like a short page and end the history too early, so the
    // count is taken before the unusable one is dropped.
    expect(step.state.finished).toBe(false)
  })

  it('pages older history from the oldest stored message shown; what came after the newest is missed', () => {
    // The ids are deliberately out of order, because the result is the smallest and largest id and
    // not the first and last position. Waiting bubbles have no id and are passed over, hence
    // undefined when there is nothing else.
    const list = [waitingBubble(1, '5', 'l-1'), toMessage(rec(9)), toMessage(rec(4)), toMessage(rec(12))]
    expect(oldestId(list)).toBe(4)
    expect(newestId(list)).toBe(12)
    expect(oldestId([waitingBubble(1, '5', 'l-1')])).toBeUndefined()
    expect(newestId([waitingBubble(1, '5', 'l-1')])).toBeUndefined()
  })

  // Each refused row differs from the first in one value, so each condition blocks the request by
  // itself. A negative scrollTop still counts as the top.
  it.each([
    [{ scrollTop: 0, bottomSpace: 62, count: 3, loading: false, finished: false }, true],
    [{ scrollTop: -4, bottomSpace: 62, count: 3, loading: false, finished: false }, true],
    [{ scrollTop: 1, bottomSpace: 62, count: 3, loading: false, finished: false }, false],
    [{ scrollTop: 0, bottomSpace: 122, count: 3, loading: false, finished: false }, false],
    [{ scrollTop: 0, bottomSpace: 62, count: 0, loading: false, finished: false }, false],
    [{ scrollTop: 0, bottomSpace: 62, count: 3, loading: true, finished: false }, false],
    [{ scrollTop: 0, bottomSpace: 62, count: 3, loading: false, finished: true }, false],
  ])('older history for %o: %s', (check, expected) => {
    expect(wantsOlderHistory(check)).toBe(expected)
  })
})

describe('acknowledgements', () => {
  const T = '1700000100'
  let seq = 0
  // Builds a bubble whose frame has gone out. The counter is raised once per call, so the local id
  // and the send position carry the same number, and all bubbles share the second T so that time
  // alone cannot tell them apart.
  function sent(type: 1 | 2, content: string): ChatMessage {
    const bubble = waitingBubble(type, T, `l-${++seq}`)
    const frame: OutgoingFrame = {
      user_id: 7,
      sr: 0,
      msg_type: type,
      msg_content: content,
      msg_suffix: '',
      msg_len: 0,
      create_time: T,
      local_id: bubble.local_id!,
    }
    return { ...bubble, outgoing: { frame, seq } }
  }
  // The time is a number here but text in the frame, so matching has to treat both forms as equal.
  const ack = (extra: Partial<ChatRecord>): ChatRecord => ({
    id: 90,
    sr: 0,
    msg_type: 1,
    msg_content: 'a',
    msg_suffix: '',
    msg_len: 0,
    create_time: Number(T),
    ...extra,
  })

  it('completes only the bubble whose frame it answers, among messages of the same second', () => {
    const list = [sent(1, 'a'), sent(1, 'b'), sent(2, `${CDN}/image/chat/p`)]
    expect(findAcknowledged(list, ack({ msg_content: 'b' }))).toBe(1)
    // The frame was sent with an empty suffix and the answer carries ".png"; the suffix therefore
    // plays no part in the match.
    expect(findAcknowledged(list, ack({ msg_type: 2, msg_content: `${CDN}/image/chat/p`, msg_suffix: '.png' }))).toBe(2)
  })

  it('takes the bubble that the host names by its local id', () => {
    const list = [sent(1, 'a'), sent(1, 'a')]
    expect(findAcknowledged(list, ack({}), list[1].local_id)).toBe(1)
    // An unknown local id matches nothing, even though the fields alone would fit both bubbles.
    expect(findAcknowledged(list, ack({}), 'nobody')).toBe(-1)
  })

  it('two equal texts of one second: the first acknowledgement takes the first sent, the next the second', () => {
    const list = [sent(1, 'a'), sent(1, 'a')]
    // the second bubble's frame went out first (an upload or a delay held the other one back)
    list[1] = { ...list[1], outgoing: { ...list[1].outgoing!, seq: 0 } }
    const i = findAcknowledged(list, ack({}))
    expect(i).toBe(1)
    // Completing the bubble removes its outgoing frame. Without this step the next lookup would
    // find index 1 again, because its send position 0 is still the lowest.
    list[i] = acknowledged(list[i], ack({}))
    expect(findAcknowledged(list, ack({ id: 91 }))).toBe(0)
  })

  it.each([
    ['another second', ack({ create_time: Number(T) + 1 })],
    ['another kind', ack({ msg_type: 2 })],
  ])('an acknowledgement of %s matches nothing', (_what, a) => {
    expect(findAcknowledged([sent(1, 'a')], a)).toBe(-1)
  })

  it('a bubble whose upload is still running is not completed', () => {
    // No frame has gone out for this bubble yet, so there is nothing the answer could belong to.
    expect(findAcknowledged([waitingBubble(2, T, 'l-up')], ack({ msg_type: 2 }))).toBe(-1)
  })

  it('fills the bubble with the stored record and its time', () => {
    const done = acknowledged(sent(1, 'a'), ack({ msg_len: 0, create_time: T }))
    expect(done).toMatchObject({ is_load: false, id: 90, msg_content: 'a', create_time_fmt: formatMessageTime(T) })
    expect(done.outgoing).toBeUndefined()
  })

  it('a refusal that names no frame belongs to the earliest one unanswered', () => {
    const list = [acknowledged(sent(1, 'done'), ack({ msg_content: 'done' })), sent(1, 'a'), sent(1, 'b')]
    // The first entry is already completed and is skipped, which leaves index 1 as the earliest
    // sent. A bubble without a sent frame cannot be the refused one.
    expect(findRefused(list)).toBe(1)
    expect(findRefused([waitingBubble(1, T, 'l-x')])).toBe(-1)
  })

  it('keeps the local id of the bubble in the stored message', () => {
    // The acknowledgement carries no local id, so it has to be taken over from the bubble.
    expect(acknowledged(sent(1, 'a'), ack({})).local_id).toMatch(/^l-\d+$/)
  })
})

describe('local ids and kept messages', () => {
  it('names each message uniquely: the time and a random part', () => {
    // The first part is the millisecond time written in base 36. Two calls may fall in the same
    // millisecond, so the random part is what keeps ids apart.
    expect(newLocalId(1700000000000, '0011223344556677')).toBe('loyw3v28-0011223344556677')
    expect(newLocalId()).not.toBe(newLocalId())
    expect(newLocalId().length).toBeLessThanOrEqual(64)
  })

  it('a waiting text shows what was typed; a file waits without content', () => {
    expect(waitingBubble(1, '5', 'l-1', '你好')).toMatchObject({ is_load: true, msg_content: '你好', local_id: 'l-1' })
    expect(waitingBubble(2, '5', 'l-2')).toMatchObject({ is_load: true, msg_content: '' })
  })

  it('a kept message comes back failed, with its text and its draft to send again', () => {
    const draft = {
      msg_type: 1 as const,
      msg_content: '在吗',
      msg_suffix: '',
      msg_len: 0,
      create_time: '5',
      local_id: 'k',
    }
    expect(unsentBubble(draft)).toMatchObject({
      is_load: true,
      failed: true,
      msg_content: '在吗',
      local_id: 'k',
      draft,
    })
  })

  // Drafts are read more strictly than records: a numeric create_time is refused here, while
  // readRecord accepts a number or text.
  it.each([
    ['no local id', { msg_type: 1, msg_content: 'a', msg_suffix: '', msg_len: 0, create_time: '5' }],
    [
      'a time that is no text',
      { msg_type: 1, msg_content: 'a', msg_suffix: '', msg_len: 0, create_time: 5, local_id: 'k' },
    ],
    ['an unknown kind', { msg_type: 9, msg_content: 'a', msg_suffix: '', msg_len: 0, create_time: '5', local_id: 'k' }],
    ['no record', 'text'],
  ])('reads back no draft from %s', (_what, value) => {
    expect(readDraft(value)).toBeNull()
  })

  it('reads back a kept draft as it was written', () => {
    const draft = {
      msg_type: 3,
      msg_content: `${CDN}/image/chat/7/v`,
      msg_suffix: '.mp3',
      msg_len: 4,
      create_time: '5',
      local_id: 'k',
    }
    expect(readDraft(JSON.parse(JSON.stringify(draft)))).toEqual(draft)
  })

  it('reads the local id of this user’s messages only', () => {
    // Side 0 is this user; the default side 1 of rec makes the next case lose its local id.
    expect(readRecord({ ...rec(1, { sr: 0 }), local_id: 'k' })?.local_id).toBe('k')
    expect(readRecord({ ...rec(1), local_id: 'k' })?.local_id).toBeUndefined()
  })
})

describe('Outbox', () => {
  const draft = (content: string) => ({
    msg_type: 1 as const,
    msg_content: content,
    msg_suffix: '',
    msg_len: 0,
    create_time: '1',
    local_id: content,
  })

  it('holds frames until the chat user id is known, then sends them in order with that id', () => {
    const sent: OutgoingFrame[] = []
    // The comma expression records the frame and then returns true, which tells the outbox that
    // the frame was taken.
    const outbox = new Outbox((f) => (sent.push(f), true))
    const done = vi.fn()
    // A user id of 0 means not known yet, so the frame is queued; flush(42) later fills in the id.
    outbox.push(draft('a'), done, 0)
    outbox.push(draft('b'), done, 0)
    expect(sent).toEqual([])
    outbox.flush(42)
    expect(sent.map((f) => [f.user_id, f.sr, f.msg_content])).toEqual([
      [42, 0, 'a'],
      [42, 0, 'b'],
    ])
    expect(done).toHaveBeenCalledTimes(2)
    expect(outbox.size).toBe(0)
  })

  it('keeps what the closed connection did not take and sends it once it is open again', () => {
    let open = false
    const sent: string[] = []
    // Returns false while closed, without recording anything, so both frames stay queued although
    // the user id 5 is known from the start.
    const outbox = new Outbox((f) => open && (sent.push(f.msg_content), true))
    outbox.push(draft('a'), () => undefined, 5)
    outbox.push(draft('b'), () => undefined, 5)
    expect(outbox.size).toBe(2)
    open = true
    outbox.flush(5)
    expect(sent).toEqual(['a', 'b'])
  })
})
