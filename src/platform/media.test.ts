import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  chooseImage,
  chooseVideo,
  createInnerAudioContext,
  pickOpensCamera,
  recordingExtension,
  recordingFormat,
} from './media'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('recording format', () => {
  const only =
    (...mimes: string[]) =>
    (mime: string) =>
      mimes.includes(mime)

  it.each([
    ['mp3 where the browser records it', only('audio/mpeg', 'audio/webm'), 'mp3', '.mp3'],
    ["the browser's own WebM otherwise", only('audio/webm;codecs=opus', 'audio/webm'), 'mp3', '.webm'],
    ['MPEG-4 audio as .m4a', only('audio/mp4'), 'mp3', '.m4a'],
    ['aac when it is wanted and can be had', only('audio/aac', 'audio/mpeg'), 'aac', '.aac'],
  ])('%s', (_what, supports, wanted, extension) => {
    expect(recordingFormat(wanted as 'mp3' | 'aac', supports)?.extension).toBe(extension)
  })

  it('none when the browser records no known format', () => {
    expect(recordingFormat('mp3', () => false)).toBeNull()
  })

  it.each([
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/mp4', '.m4a'],
    ['audio/mpeg', '.mp3'],
    ['audio/ogg', '.webm'],
  ])('a recording of type %s is a %s file', (mime, extension) => {
    expect(recordingExtension(mime)).toBe(extension)
  })
})

describe('pickers', () => {
  function picker(): HTMLInputElement {
    const input = document.querySelector('input[type=file]')
    if (!(input instanceof HTMLInputElement)) throw new Error('no file input')
    return input
  }

  it('offers pictures from the album and the camera, and hands over the chosen one', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage({ count: 1 })
    const input = picker()
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual(['image/*', false, false])
    expect(click).toHaveBeenCalled()
    const file = new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const [picked] = await chosen
    expect([picked.file, picked.name, picked.type]).toEqual([file, 'IMG_1.jpg', 'image/jpeg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    [['album', 'camera'], false],
    [['album'], false],
    [['camera'], true],
  ] as const)('a pick from %o opens the camera itself: %s (the album needs no camera permission)', (sources, opens) => {
    expect(pickOpensCamera([...sources])).toBe(opens)
  })

  it('asks for the camera straight away when only the camera is wanted; a cancel gives nothing', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseVideo({ sourceType: ['camera'] })
    const input = picker()
    expect([input.accept, input.getAttribute('capture')]).toEqual(['video/*', 'environment'])
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
  })
})

describe('audio player', () => {
  it('a stop tells every stop handler; an end tells the end handlers', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const player = createInnerAudioContext()
    const stopped = vi.fn()
    const ended = vi.fn()
    player.onStop(stopped)
    player.onEnded(ended)
    player.stop()
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
  })
})
