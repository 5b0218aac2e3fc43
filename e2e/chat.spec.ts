// The customer-service chat against the demo chat host: the service desk, the conversation with its history, text,
// pictures, voice and video, the agent's answers, a lost chat host, the agent going offline and ending the talk.
import type { APIRequestContext, Page, WebSocket } from '@playwright/test'
import { chromiumLaunch } from './chromium.ts'
import {
  expect,
  expectAccessible,
  expectHandlersRefused,
  openHome,
  openPage,
  signIn,
  signInWithCode,
  test,
  topPage,
} from './fixtures'

/**
 * `||` makes an empty CHAT_PORT fall back to 8890 as well as an unset one. Requests built on this
 * address reach the chat host itself. The `/dev/chat-host/...` calls further down use relative
 * paths instead, and one of them starts the host again after it was stopped.
 */
const CHAT = `http://127.0.0.1:${process.env.CHAT_PORT || 8890}`
/**
 * Both page names are compared with `data-page`, which has no leading slash; calls to `openPage`
 * put the slash in front.
 */
const DESK = 'pages/chat/list'
const CONVERSATION = 'pages/chat/chat'
/** a number without any conversation yet */
const NEW_MOBILE = '13700137001'

// a microphone and camera that exist and are allowed, for the recorder
test.use({
  launchOptions: chromiumLaunch('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
  permissions: ['camera', 'microphone'],
})

/** The chat user id of the user with `token`. */
async function chatUserId(request: APIRequestContext, token: string): Promise<number> {
  // The token goes in a header and the numeric id comes back as `data`. The tests need that id for
  // the `/dev/chat` endpoints that name a user by `user_id`.
  const res = await request.get(`${CHAT}/api/getUserID`, { params: { app_name: 'quelvoshop' }, headers: { token } })
  return ((await res.json()) as { data: number }).data
}

/** Customer service says `text` to the user (stored, and live when the conversation is open). */
async function agentSays(request: APIRequestContext, userId: number, text: string): Promise<void> {
  const res = await request.post(`${CHAT}/dev/chat/say`, { data: { user_id: userId, msg_content: text } })
  // A refused request fails here, where the cause is plain, and not later as a bubble that never
  // appears.
  expect(res.ok()).toBeTruthy()
}

/** The smallest PNG there is: one white pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)
/** A short WebM video that the browser records from a canvas: a file it can play (the accessibility check loads it). */
async function recordedVideo(page: Page): Promise<Buffer> {
  // The recording happens inside the page, and `evaluate` hands back only serialisable values. The
  // video therefore crosses as a base64 string and becomes a Buffer again on the test's side.
  const base64 = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const canvas = document.createElement('canvas')
        canvas.width = 64
        canvas.height = 48
        const paint = canvas.getContext('2d')!
        // The canvas stream is captured at no more than 10 frames a second, which keeps the file
        // small.
        const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
        const chunks: Blob[] = []
        let frame = 0
        const draw = () => {
          // The colour alternates so that every repaint changes the picture: frame 0 gives
          // remainder 0 and paints `#e58c5a`, frame 1 paints `#20365a`, and so on.
          paint.fillStyle = frame++ % 2 ? '#20365a' : '#e58c5a'
          paint.fillRect(0, 0, 64, 48)
          // The loop asks for another frame only while recording, so it ends by itself after
          // `stop()`. It also means that `start` has to come before the first `draw`, or a single
          // frame would be painted.
          if (recorder.state === 'recording') requestAnimationFrame(draw)
        }
        recorder.ondataavailable = (event) => {
          // Empty chunks are skipped and the second one with data ends the recording. `stop()`
          // delivers one last chunk before `onstop`; the state check keeps that chunk from calling
          // `stop()` a second time.
          if (event.data.size > 0) chunks.push(event.data)
          if (chunks.length >= 2 && recorder.state === 'recording') recorder.stop()
        }
        recorder.onstop = () => {
          const reader = new FileReader()
          // The reader yields a data URL such as `data:video/webm;base64,GkXf...`; the part after
          // the comma is the bare base64 text.
          reader.onload = () => resolve(String(reader.result).split(',')[1])
          reader.onerror = () => reject(reader.error)
          reader.readAsDataURL(new Blob(chunks, { type: 'video/webm' }))
        }
        // The 100 ms slice makes the recorder hand out chunks while it runs. Without it data would
        // come only after `stop()`, and `stop()` is called only from the chunk handler, so the
        // promise would never settle.
        recorder.start(100)
        draw()
      }),
  )
  return Buffer.from(base64, 'base64')
}

/** Resolves once the socket failed or closed; a connection refused at once may have closed before it is asked. */
const refused = (ws: WebSocket) =>
  new Promise<void>((resolve) => {
    // Either event is enough, and resolving twice does no harm. The listeners alone would wait
    // forever for a socket that closed before this call, hence the `isClosed` check after them.
    ws.on('socketerror', () => resolve())
    ws.on('close', () => resolve())
    if (ws.isClosed()) resolve()
  })

/**
 * Counts the rows of both sides, the shopper's and the agent's, in the top page only. `mine`
 * narrows the same rows to the shopper's own.
 */
const bubbles = (page: Page) => topPage(page).locator('.chat-item__row')
/** The bubbles of this user that hold exactly `text`. */
const mine = (page: Page, text: string) =>
  topPage(page)
    .locator('.chat-item__row--mine')
    .filter({ has: page.getByText(text, { exact: true }) })
/**
 * The text filter is needed because a bubble that is still being sent also has the role `status`,
 * with the name 发送中.
 */
const reconnectingNotice = (page: Page) => topPage(page).getByRole('status').filter({ hasText: '正在重新连接…' })

/** How often the chat host stored `text` as a message of the user with `token`. */
async function storedTimes(request: APIRequestContext, token: string, text: string): Promise<number> {
  // The header's token tells whose history is read, as `user_id` is 0 here. Only one page of 50
  // messages is fetched, so the message looked for has to be within it.
  const res = await request.get(`${CHAT}/api/userChatHistory`, {
    params: { user_id: 0, page_no: 0, page_size: 50, app_name: 'quelvoshop' },
    headers: { token },
  })
  const { data } = (await res.json()) as { data: Array<{ sr: number; msg_content: string }> }
  // Returns a count and not a yes or no, so that `toBe(1)` catches both a lost message (0) and one
  // stored twice (2). The text has to match exactly, so an answer that merely quotes it does not
  // count.
  return data.filter((m) => m.sr === 0 && m.msg_content === text).length
}

/**
 * Returns after the click without waiting for delivery, because several tests send while the chat
 * host is down. Callers check the bubble or the answer themselves.
 */
async function send(page: Page, text: string) {
  const chat = topPage(page)
  await chat.getByRole('textbox', { name: '消息内容' }).fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
}

/**
 * Needs a signed-in user. Waiting for the 购物指南 tab means that the sections have loaded before a
 * test goes on.
 */
async function openDesk(page: Page) {
  const home = await openHome(page)
  await home.getByRole('button', { name: '客服' }).click()
  const desk = topPage(page)
  await expect(desk).toHaveAttribute('data-page', DESK)
  await expect(desk.getByRole('tab', { name: '购物指南' })).toBeVisible()
  return desk
}

/**
 * Expects the desk to be the top page. It waits for the page change but neither for the history
 * nor for the socket, so callers wait for the number of bubbles before they act.
 */
async function openConversation(page: Page) {
  await topPage(page)
    .getByRole('button', { name: /在线客服/ })
    .click()
  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-page', CONVERSATION)
  return chat
}

test('desk, history, a text and a picture answered by the agent, a restarted chat host, and the end of the talk', async ({
  page,
}) => {
  const token = await signIn(page)
  const userId = await chatUserId(page.request, token)

  const desk = await openDesk(page)
  // the demo customer's last two answers are not read yet
  await expect(desk.getByTestId('unread-badge')).toHaveText('2条未读')
  await desk.getByRole('button', { name: '1.  如何选择适合自己的镜框尺寸？' }).click()
  await expect(desk.getByText('镜框宽度相差在 3 毫米以内')).toBeVisible()
  await expectAccessible(page, 'service desk, an answer open')
  await desk.getByRole('tab', { name: '镜片定制' }).click()
  await expect(desk.getByRole('button', { name: '1.  配近视镜片需要提供什么？' })).toBeVisible()

  const chat = await openConversation(page)
  // The first load brings 15 messages although more are stored; the scroll test below fetches the
  // rest.
  await expect(bubbles(page)).toHaveCount(15)
  await expect(bubbles(page).last()).toContainText('祝您购物愉快')
  await expectAccessible(page, 'conversation, history loaded')

  await chat.getByRole('textbox', { name: '消息内容' }).fill('请问下单后几天发货？')
  // the text typed is kept over a reload of the tab
  await page.reload()
  await expect(bubbles(page)).toHaveCount(15)
  await expect(chat.getByRole('textbox', { name: '消息内容' })).toHaveValue('请问下单后几天发货？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByRole('textbox', { name: '消息内容' })).toHaveValue('')
  // `nth` counts from zero: after 15 bubbles of history, index 15 is the new question and index 16
  // the agent's answer.
  await expect(bubbles(page).nth(15)).toContainText('请问下单后几天发货？')
  await expect(bubbles(page).nth(16)).toContainText('48小时内发货')

  await chat.getByRole('button', { name: '更多' }).click()
  await expect(chat.getByRole('button', { name: '发送图片' })).toBeVisible()
  await expectAccessible(page, 'conversation, picture and video panel open')
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  const picture = chat.getByRole('img', { name: '图片消息' })
  // The stored name is built anew: a folder with the user's id, digits, a dash and 16 hex digits.
  // Of `shot.png` only the extension is left.
  await expect(picture).toHaveAttribute('src', new RegExp(`/image/chat/${userId}/\\d+-[0-9a-f]{16}\\.png$`))
  await expect(bubbles(page).last()).toContainText('图片已收到')

  // the chat host goes away for a moment: the page connects again by itself and the talk goes on
  const reconnected = page.waitForEvent('websocket')
  // The wait for the new socket was registered just before this call, so even a quick reconnection
  // is seen. The event tells that a socket was created, not that it is open, which is why the
  // answer below gets 15 seconds.
  const restarted = await page.request.post('/dev/chat-host/restart', { data: { down_ms: 500 } })
  expect(restarted.ok()).toBeTruthy()
  await reconnected
  await chat.getByRole('textbox', { name: '消息内容' }).fill('谢谢')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(bubbles(page).last()).toContainText('不客气，祝您购物愉快！', { timeout: 15_000 })

  const ended = await page.request.post(`${CHAT}/dev/chat/end`, { data: { user_id: userId } })
  expect(ended.ok()).toBeTruthy()
  const dialog = page.getByRole('dialog', { name: '本次会话已结束，感谢您的咨询！' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page, 'conversation, ended by customer service')
  await dialog.getByRole('button', { name: '结束对话' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  // The badge showed 2 unread messages at the start; having opened the conversation, the shopper
  // comes back to a desk without one.
  await expect(topPage(page).getByTestId('unread-badge')).toHaveCount(0)
})

test('older history loads on a scroll to the top, without repeating what live messages pushed down', async ({
  page,
}) => {
  // the page's own timers run when the test lets them: a scroll to the newest message that a live message scheduled
  // would otherwise land in the same frame as the shopper's scroll to the top and hide it
  await page.clock.install()
  const token = await signIn(page)
  const userId = await chatUserId(page.request, token)
  await openDesk(page)
  const chat = await openConversation(page)
  await expect(bubbles(page)).toHaveCount(15)
  await expect(bubbles(page).first()).toContainText('可以的，下单时选择您的验光单')
  // Three live messages on top of the 15 loaded ones make the 18 bubbles expected next.
  for (let i = 1; i <= 3; i++) await agentSays(page.request, userId, `新消息${i}`)
  await expect(bubbles(page)).toHaveCount(18)
  // Runs the pending scroll to the newest message to its end. The check that the last bubble is in
  // view proves it happened before the test scrolls the other way.
  await page.clock.runFor(1000)
  await expect(bubbles(page).last()).toBeInViewport()
  // The messages scroll in an inner container, not in the window. If the selector matched nothing,
  // the optional call would do nothing and the count of 21 below would fail.
  await chat.evaluate((el) => el.querySelector('.qv-page-scroll')?.scrollTo({ top: 0 }))
  // Three stored messages now lie between the newest and the part loaded first, so a second page
  // counted back from the newest begins with three that already show. Only the three unseen ones
  // may be added: 18 + 3 = 21.
  await expect(bubbles(page)).toHaveCount(21)
  await expect(bubbles(page).first()).toContainText('你好，在吗？')
  const texts = await bubbles(page).locator('.chat-item__text').allTextContents()
  // A repeated message would shrink the set: with one text shown twice among 21 bubbles its size
  // would be 20.
  expect(new Set(texts).size).toBe(21)
  expect(texts.slice(-3)).toEqual(['新消息1', '新消息2', '新消息3'])
})

test('a voice message: the first press on the phone only asks for the microphone, then hold to talk', async ({
  page,
}) => {
  await signIn(page, NEW_MOBILE)
  await openDesk(page)
  const chat = await openConversation(page)
  await chat.getByRole('button', { name: '切换到语音输入' }).click()
  const talk = chat.getByRole('button', { name: '请按住说话' })

  // Press and release follow each other at once, so no recording long enough to send can come of
  // it and the page answers 语音时间太短.
  await talk.dispatchEvent('pointerdown', { pointerId: 1 })
  await talk.dispatchEvent('pointerup', { pointerId: 1 })
  await expect(page.getByText('语音时间太短')).toBeVisible()

  // No `pointerup` follows yet: the button counts as held while the prompt and the remaining
  // seconds are checked.
  await talk.dispatchEvent('pointerdown', { pointerId: 1 })
  const prompt = chat.getByTestId('recording-prompt')
  await expect(prompt).toContainText('剩余：59s')
  await expect(prompt).toContainText('松手结束录音')
  await expect(chat.getByRole('button', { name: '说话中...' })).toBeVisible()
  await expectAccessible(page, 'conversation, recording')
  // The button is called 说话中... while recording, so the `talk` locator no longer finds it; the
  // release goes to the new name with the same pointer id.
  await chat.getByRole('button', { name: '说话中...' }).dispatchEvent('pointerup', { pointerId: 1 })
  await expect(prompt).toBeHidden()
  // The length has to start with a digit from 1 to 9, so a voice message of 0秒 would not pass.
  const voice = chat.getByRole('button', { name: /播放语音，[1-9]\d*秒/ })
  await expect(voice).toBeVisible()
  await expect(bubbles(page).last()).toContainText('语音已收到')
})

test('a video waits for its cover, then plays in the video layer', async ({ page }) => {
  await signIn(page, NEW_MOBILE)
  await openDesk(page)
  const chat = await openConversation(page)
  const video = await recordedVideo(page)
  await chat.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送视频' }).click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: video })
  // Seen between choosing the file and the appearance of the play button; the bubble cannot be
  // played until then.
  await expect(chat.getByRole('status', { name: '发送中' })).toBeVisible()
  const play = chat.getByRole('button', { name: '播放视频' })
  await expect(play).toBeVisible({ timeout: 15_000 })
  await play.click()
  const layer = page.getByRole('dialog', { name: '视频播放' })
  await expect(layer.locator('video')).toHaveAttribute('src', /\/image\/chat\/\d+\/\d+-[0-9a-f]{16}\.webm$/)
  await expectAccessible(page, 'conversation, video layer open')
  // its own controls, with no full-screen button: the toggle and the close button are the layer's only buttons
  await expect(layer.locator('video')).not.toHaveAttribute('controls')
  await expect(layer.getByRole('button', { name: /^(播放|暂停)$/ })).toBeVisible()
  await expect(layer.getByRole('slider', { name: '播放进度' })).toBeVisible()
  // The progress slider has its own role and is not counted, so the two are the play or pause
  // toggle and 关闭视频.
  await expect(layer.getByRole('button')).toHaveCount(2)
  await layer.getByRole('button', { name: '关闭视频' }).click()
  await expect(layer).toBeHidden()
})

test('customer service offline: the notice shows under the messages and goes when the agent is back', async ({
  page,
}) => {
  const token = await signIn(page, NEW_MOBILE)
  // Said before the conversation opens, so it arrives as history and gives the notice a message to
  // stand under. The count of 1 also relies on nothing being left from the voice and video tests,
  // which use the same number.
  await agentSays(page.request, await chatUserId(page.request, token), '您好')
  await openDesk(page)
  const chat = await openConversation(page)
  await expect(bubbles(page)).toHaveCount(1)
  // The request names no user: the agent goes offline for the chat host as a whole, and the test
  // turns this back on below.
  await page.request.post(`${CHAT}/dev/chat/agent`, { data: { online: false } })
  const notice = chat.getByText('当前客服不在线, 您可以在这里留言')
  await expect(notice).toBeVisible()
  await expectAccessible(page, 'conversation, customer service offline')
  await page.request.post(`${CHAT}/dev/chat/agent`, { data: { online: true } })
  await expect(bubbles(page).last()).toContainText('客服已上线')
  await expect(notice).toBeHidden()
})

// Six sockets are expected in all: the one opened with the conversation and five further attempts.
test('a chat host down from the start: five attempts 3000 ms apart, then the page says so and goes back', async ({
  page,
}) => {
  await signIn(page)
  // Installed before the conversation opens, so that the waits between attempts are on the test's
  // clock and 15 seconds of them need not pass in real time.
  await page.clock.install()
  await openDesk(page)
  await page.request.post('/dev/chat-host/stop')
  const first = page.waitForEvent('websocket')
  await topPage(page)
    .getByRole('button', { name: /在线客服/ })
    .click()
  await refused(await first)
  for (let attempt = 1; attempt <= 5; attempt++) {
    const next = page.waitForEvent('websocket')
    // The refusal of the previous socket is awaited before the clock moves, because the next 3000
    // ms wait begins only with that failure. Advancing earlier would run the clock before there
    // was a timer to fire.
    await page.clock.runFor(3000)
    await refused(await next)
  }
  const dialog = page.getByRole('dialog', { name: '服务器连接断开' })
  await expect(dialog).toContainText('请返回聊天列表重试')
  await page.request.post('/dev/chat-host/start')
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
})

test('a message sent while the chat host is briefly away: the page says it reconnects, shows it once, stores it once', async ({
  page,
}) => {
  const token = await signIn(page)
  await openDesk(page)
  await openConversation(page)
  await expect(bubbles(page)).toHaveCount(15)
  // 4000 ms outlast the 3000 ms wait between attempts: the first attempt still finds the host down
  // and the second, at about 6000 ms, finds it up. That leaves time to send while the notice
  // shows.
  const restarted = await page.request.post('/dev/chat-host/restart', { data: { down_ms: 4000 } })
  expect(restarted.ok()).toBeTruthy()
  await expect(reconnectingNotice(page)).toBeVisible()
  await expectAccessible(page, 'conversation, reconnecting')
  await send(page, '主机重启时发的消息')
  // what was typed shows while it waits
  await expect(mine(page, '主机重启时发的消息')).toHaveCount(1)
  await expect(mine(page, '主机重启时发的消息').getByRole('status', { name: '发送中' })).toBeVisible()
  await expect(reconnectingNotice(page)).toBeHidden({ timeout: 15_000 })
  await expect(mine(page, '主机重启时发的消息').getByRole('status', { name: '发送中' })).toBeHidden()
  await expect(bubbles(page).last()).toContainText('收到您的消息', { timeout: 10_000 })
  // Sending again and reading the history again could each add a second bubble; the waiting one
  // has to be matched with the stored one.
  await expect(mine(page, '主机重启时发的消息')).toHaveCount(1)
  await expect(topPage(page).getByText('发送失败')).toHaveCount(0)
  expect(await storedTimes(page.request, token, '主机重启时发的消息')).toBe(1)
})

test('an acknowledgement lost with its connection: the message is sent again, stored once, and the answer that came meanwhile shows', async ({
  page,
}) => {
  const token = await signIn(page)
  // the chat socket runs through the test, which loses the first acknowledgement with the connection
  let loseNextAck = false
  // Has to be set up before the conversation opens, since only sockets created afterwards are
  // routed. The handler runs for each new connection and passes messages both ways, so the
  // reconnected socket works through it too.
  await page.routeWebSocket(/\/chat\?token=/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      // Code 201 is taken as the acknowledgement. It is dropped before `ws.send`, and the flag is
      // cleared first so that the acknowledgement after the reconnection gets through.
      if (loseNextAck && (JSON.parse(String(message)) as { code: number }).code === 201) {
        loseNextAck = false
        ws.close()
        server.close()
        return
      }
      ws.send(message)
    })
  })
  await openDesk(page)
  await openConversation(page)
  await expect(bubbles(page)).toHaveCount(15)
  // Armed only once the history shows, so that the loss hits the message sent next.
  loseNextAck = true
  await send(page, '请问下单后几天发货？')
  await expect(reconnectingNotice(page)).toBeVisible()
  await expect(mine(page, '请问下单后几天发货？').getByRole('status', { name: '发送中' })).toBeVisible()
  await expect(reconnectingNotice(page)).toBeHidden({ timeout: 10_000 })
  await expect(mine(page, '请问下单后几天发货？').getByRole('status', { name: '发送中' })).toBeHidden()
  // the agent answered while the page was away: read again after the reconnection
  await expect(bubbles(page).last()).toContainText('现货订单付款后48小时内发货')
  await expect(mine(page, '请问下单后几天发货？')).toHaveCount(1)
  // The answer can reach the page live or with the history; it may show only once either way.
  await expect(topPage(page).getByText('现货订单付款后48小时内发货')).toHaveCount(1)
  await expect(topPage(page).getByText('发送失败')).toHaveCount(0)
  expect(await storedTimes(page.request, token, '请问下单后几天发货？')).toBe(1)
})

test('two tabs of the conversation show each other’s questions and every answer', async ({ page, context }) => {
  await signIn(page)
  await openDesk(page)
  await openConversation(page)
  const other = await context.newPage()
  // The second tab belongs to the same browser context and shares its sign-in, so it needs none of
  // its own.
  await openPage(other, '/' + CONVERSATION)
  await expect(bubbles(page)).toHaveCount(15)
  await expect(bubbles(other)).toHaveCount(15)

  await send(page, '第一个标签页：发货要几天？')
  await expect(mine(other, '第一个标签页：发货要几天？')).toHaveCount(1)
  await expect(bubbles(other).last()).toContainText('48小时内发货')
  await send(other, '第二个标签页：可以退换吗？')
  await expect(mine(page, '第二个标签页：可以退换吗？')).toHaveCount(1)
  await expect(bubbles(page).last()).toContainText('7天内支持退换')
  await expect(bubbles(other).last()).toContainText('7天内支持退换')

  const texts = (p: Page) => bubbles(p).locator('.chat-item__text').allTextContents()
  // 15 from the history, two questions and two answers make 19. Waiting for this in both tabs
  // matters because `allTextContents` below reads once and does not retry.
  await expect(bubbles(page)).toHaveCount(19)
  await expect(bubbles(other)).toHaveCount(19)
  expect(await texts(page)).toEqual(await texts(other))
  await expectAccessible(other, 'conversation, a question from the other tab')
})

test('a message left unsent when the page gives up shows as failed with 重发 when the conversation opens again', async ({
  page,
}) => {
  const token = await signIn(page)
  await page.clock.install()
  await openDesk(page)
  await openConversation(page)
  await expect(bubbles(page)).toHaveCount(15)
  const lost = page.waitForEvent('websocket')
  await page.request.post('/dev/chat-host/stop')
  await expect(reconnectingNotice(page)).toBeVisible()
  await send(page, '客服不在的时候发的')
  // Half a second is well below the 3000 ms of an attempt: timers get a chance to run, yet the
  // message has to go on waiting and not fail.
  await page.clock.runFor(500)
  await expect(mine(page, '客服不在的时候发的').getByRole('status', { name: '发送中' })).toBeVisible()
  for (let attempt = 1; attempt <= 5; attempt++) {
    // The first attempt may already have been made while the notice was awaited, so its socket is
    // taken from the listener registered before the host stopped. The later ones are listened for
    // just before the clock moves.
    const next = attempt === 1 ? lost : page.waitForEvent('websocket')
    await page.clock.runFor(3000)
    await refused(await next)
  }
  const dialog = page.getByRole('dialog', { name: '服务器连接断开' })
  await expect(dialog).toBeVisible()
  // not dropped: the page says that it could not be sent
  await expect(mine(page, '客服不在的时候发的')).toContainText('发送失败')
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  // From here time flows by itself again, so the reopened conversation needs no more steps of the
  // clock.
  await page.clock.resume()

  await page.request.post('/dev/chat-host/start')
  await openConversation(page)
  // 15 from the history and the unsent message, which the chat host never received and the page
  // kept.
  await expect(bubbles(page)).toHaveCount(16)
  const kept = mine(page, '客服不在的时候发的')
  await expect(kept).toContainText('发送失败')
  await expect(bubbles(page).last()).toContainText('客服不在的时候发的')
  await expectAccessible(page, 'conversation, a message kept as failed')
  await kept.getByRole('button', { name: '重发' }).click()
  await expect(kept).not.toContainText('发送失败')
  await expect(bubbles(page).last()).toContainText('收到您的消息')
  expect(await storedTimes(page.request, token, '客服不在的时候发的')).toBe(1)
  // delivered now: a later opening shows it once, from the history
  await topPage(page).evaluate(() => history.back())
  await expect(topPage(page)).toHaveAttribute('data-page', DESK)
  await openConversation(page)
  // The first load still takes the newest 15, the delivered message among them. A failed copy that
  // was still kept would make it 16.
  await expect(bubbles(page)).toHaveCount(15)
  await expect(mine(page, '客服不在的时候发的')).toHaveCount(1)
  await expect(topPage(page).getByText('发送失败')).toHaveCount(0)
})

test('signing out in another tab closes the conversation’s socket; signed in again, the conversation opens afresh', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.clock.install()
  await openDesk(page)
  const opened = page.waitForEvent('websocket')
  await openConversation(page)
  const socket = await opened
  // The listener is attached before the other tab signs out, so the close cannot slip by.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  await expect(bubbles(page)).toHaveCount(15)

  const settings = await context.newPage()
  await openPage(settings, '/pages/user/setting/index')
  await topPage(settings).getByRole('button', { name: '退出当前帐号' }).click()
  await expect(topPage(settings)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  await closed
  let attempts = 0
  page.on('websocket', () => attempts++)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  // the five attempts of a lost link would all have been made by now
  await page.clock.runFor(3000 * 6)
  expect(attempts).toBe(0)

  // Registered before the sign-in, because the conversation comes back and opens its socket
  // without another click.
  const reopened = page.waitForEvent('websocket')
  await signInWithCode(page)
  await expect(topPage(page)).toHaveAttribute('data-page', CONVERSATION)
  await reopened
  await expect(bubbles(page)).toHaveCount(15)
  await send(page, '重新登录后的消息')
  await expect(bubbles(page).last()).toContainText('收到您的消息')
})

test('an account closed while the chat host is away: the next attempt is refused and the sign-in opens, not 服务器连接断开', async ({
  page,
}) => {
  const token = await signIn(page)
  await page.clock.install()
  await openDesk(page)
  const opened = page.waitForEvent('websocket')
  await openConversation(page)
  await opened
  await expect(bubbles(page)).toHaveCount(15)
  await page.request.post('/dev/chat-host/stop')
  await expect(reconnectingNotice(page)).toBeVisible()
  // closed from another device: the shop refuses the token from now on, and the host the socket
  const closed = await page.request.post('/api/v1/web/User/logout', { data: { stauts: 6 }, headers: { token } })
  // The shop reports the outcome as `code` in the body, so that is checked and not only the HTTP
  // status.
  expect(((await closed.json()) as { code: number }).code).toBe(200)
  // The host has to be up before the clock moves: the attempt should meet a running host that
  // refuses the token, not a dead link that would only lead to further attempts.
  await page.request.post('/dev/chat-host/start')
  const next = page.waitForEvent('websocket')
  await page.clock.runFor(3000)
  await refused(await next)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  await expect(page.getByRole('dialog', { name: '服务器连接断开' })).toHaveCount(0)
  // no attempt after the sign-in was found over
  let attempts = 0
  page.on('websocket', () => attempts++)
  await page.clock.runFor(3000 * 6)
  expect(attempts).toBe(0)
  await expect(page.getByRole('dialog', { name: '服务器连接断开' })).toHaveCount(0)
  await expectAccessible(page, 'sign-in after the account was closed while the chat host was away')
})

test('the desk: an empty section, a failed load kept with a retry, and the telephone line', async ({
  page,
  policyViolations,
}) => {
  await signIn(page)
  // Blocked before the page opens, so the very first load fails. `openDesk` would not do here, as
  // it waits for a tab that comes with the sections.
  await page.route('**/api/v1/web/Article/questionsAndFirstSection', (route) => route.abort())
  await openPage(page, '/' + DESK)
  const desk = topPage(page)
  const failed = desk.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(failed).toBeVisible()
  await page.unroute('**/api/v1/web/Article/questionsAndFirstSection')
  await page.route('**/api/v1/web/Article/questionsAndFirstSection', (route) =>
    route.fulfill({
      json: {
        code: 200,
        msg: '',
        data: [
          {
            id: 1,
            name: '常见',
            article: [{ title: '怎么退货', content: '<p>七天内可退</p><img src=x onerror="alert(1)">' }],
          },
          { id: 2, name: '空的', article: [] },
        ],
      },
    }),
  )
  await failed.click()
  await desk.getByRole('button', { name: '1.  怎么退货' }).click()
  await expect(desk.getByText('七天内可退')).toBeVisible()
  await desk.getByRole('tab', { name: '空的' }).click()
  await expect(desk.getByText('还没有任何内容 ~')).toBeVisible()
  await expectAccessible(page, 'service desk, an empty section')

  // Listens in the capture phase, ahead of handlers on the elements themselves. A click on a
  // `tel:` link is cancelled so that the browser does not leave for a dialler, and the address is
  // noted as `data-called` on the body, where the test can read it. Other clicks pass untouched.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a')
        if (link?.href.startsWith('tel:')) {
          event.preventDefault()
          document.body.dataset.called = link.href
        }
      },
      true,
    )
  })
  await desk.getByRole('button', { name: /电话客服/ }).click()
  await expect(page.locator('body')).toHaveAttribute('data-called', 'tel:400-820-1234')
  // The answer served above contains an image with an inline `onerror` handler; this looks at the
  // policy violations gathered during the test for it.
  await expectHandlersRefused(policyViolations)
})

test('opened by a link without a sign-in, the conversation asks for the sign-in instead', async ({ page }) => {
  await openPage(page, '/' + CONVERSATION)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
})
