// A picture or a video from the album in the conversation, on an Android phone whose browser refuses the camera:
// the chooser opens all the same, and no camera is asked for.
import { devices, type Page } from '@playwright/test'
import { chromiumLaunch } from './chromium.ts'
import { expect, expectAccessible, openPage, signIn, test, topPage } from './fixtures'

/** a number without any conversation yet */
const MOBILE = '13700137002'

/** The smallest PNG there is: one white pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)

// a camera that exists, but whose permission the browser refuses
test.use({
  userAgent: devices['Pixel 5'].userAgent,
  launchOptions: chromiumLaunch('--use-fake-device-for-media-stream', '--deny-permission-prompts'),
  permissions: [],
})

async function cameraRefusal(page: Page): Promise<string> {
  return page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => {
        for (const track of stream.getTracks()) track.stop()
        return 'granted'
      },
      (err: unknown) => (err instanceof DOMException ? err.name : String(err)),
    ),
  )
}

test('with the camera refused, 发送图片 and 发送视频 open the file chooser and send from the album', async ({
  page,
}) => {
  await signIn(page, MOBILE)
  await openPage(page, '/pages/chat/chat')
  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-page', 'pages/chat/chat')
  expect(await cameraRefusal(page)).toBe('NotAllowedError')

  await chat.getByRole('button', { name: '更多' }).click()
  const pictureChooser = page.waitForEvent('filechooser', { timeout: 5_000 })
  await chat.getByRole('button', { name: '发送图片' }).click()
  const chooser = await pictureChooser
  // the album's chooser: no capture attribute sending the phone straight to the camera
  expect(await chooser.element().getAttribute('capture')).toBeNull()
  await chooser.setFiles({ name: 'album.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat.getByRole('img', { name: '图片消息' })).toHaveAttribute('src', /\/image\/chat\/\d+\/.+\.png$/)
  await expect(page.getByText('此操作需要您开启，权限-相机')).toHaveCount(0)
  await expectAccessible(page, 'conversation, a picture sent from the album with the camera refused')

  // the panel stays open for the next file
  const videoChooser = page.waitForEvent('filechooser', { timeout: 5_000 })
  await chat.getByRole('button', { name: '发送视频' }).click()
  expect(await (await videoChooser).element().getAttribute('accept')).toBe('video/*')
  await expect(page.getByText('此操作需要您开启，权限-相机')).toHaveCount(0)
})
