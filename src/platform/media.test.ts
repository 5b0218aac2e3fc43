/*
 * Drives the media helpers without a microphone, a real encoder or a file chooser. The encoder
 * module is mocked and counts its use, the audio graph is faked and fed by hand, and the picker
 * tests dispatch the events that a user's choice would cause. The counters in `mp3` are shared by
 * the recorder tests and not reset, and media.ts keeps the loaded module for later recorders, so
 * the test that expects no load yet has to run before the others that start one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  canPlayAudio,
  chooseImage,
  chooseVideo,
  createInnerAudioContext,
  getRecorderManager,
  pickOpensCamera,
  type RecordingResult,
} from './media'

/**
 * Hoisted together with the `vi.mock` call below, so the record exists before the imports run.
 */
const mp3 = vi.hoisted(() => ({ loads: 0, pushed: [] as number[], made: [] as number[][] }))
vi.mock('./mp3', () => {
  // The factory runs at the first import of './mp3', not when the mock is registered, so this
  // counts the real moment of loading.
  mp3.loads++
  return {
    createMp3Writer: (inputRate: number, sampleRate: number, kbps: number) => {
      mp3.made.push([inputRate, sampleRate, kbps])
      return {
        push: (samples: Float32Array) => void mp3.pushed.push(samples.length),
        finish: () => new Blob(['ID3'], { type: 'audio/mpeg' }),
      }
    },
  }
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('audio formats', () => {
  it.each([
    ['.mp3', 'audio/mpeg', true],
    ['.M4A', 'audio/mp4', true],
    ['.webm', 'audio/webm', false],
    ['.xyz', '', false],
  ])('a %s file plays where the engine can play %s: %s', (extension, type, expected) => {
    // `.M4A` is found because the extension is lower-cased first; `.xyz` has no entry in the type
    // table, so the answer is false before the engine is asked.
    const asked = vi
      .spyOn(HTMLMediaElement.prototype, 'canPlayType')
      .mockImplementation((t) => (t === 'audio/webm' ? '' : 'maybe'))
    expect(canPlayAudio(extension)).toBe(expected)
    if (type) expect(asked).toHaveBeenCalledWith(type)
  })
})

describe('recorder', () => {
  // the audio graph of an engine: one processor, fed by the test
  function fakeAudio() {
    const track = { stop: vi.fn() }
    const processor = {
      onaudioprocess: null as null | ((e: { inputBuffer: { getChannelData: () => Float32Array } }) => void),
      connect: vi.fn(),
      disconnect: vi.fn(),
    }
    // Has to return a promise, as the recorder's release() chains `.catch` on it; the same goes
    // for `resume` below.
    const close = vi.fn(() => Promise.resolve())
    class FakeContext {
      sampleRate = 48000
      destination = {}
      createScriptProcessor = () => processor
      createMediaStreamSource = () => ({ connect: vi.fn() })
      resume = () => Promise.resolve()
      close = close
    }
    vi.stubGlobal('AudioContext', FakeContext)
    const getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [track] }))
    // `configurable` lets the next fakeAudio() call define the property again, since unstubbing
    // the globals does not undo it.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    // The optional call makes a feed do nothing while no handler is set, which is the case before
    // the start and after release() has cleared it.
    const feed = (n: number) =>
      processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => new Float32Array(n) } })
    return { track, close, feed, getUserMedia }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it("fetches the encoder only at the first start, and records MP3 at the asked rate from the engine's own", async () => {
    const audio = fakeAudio()
    const recorder = getRecorderManager()
    const started = vi.fn()
    const stopped = new Promise<RecordingResult>((resolve) => recorder.onStop(resolve))
    recorder.onStart(started)
    await Promise.resolve()
    expect(mp3.loads).toBe(0)
    recorder.start({ sampleRate: 16000, encodeBitRate: 96000 })
    // open() sets the processor's handler before it runs the start handlers, so samples fed from
    // here on reach the writer.
    await vi.waitFor(() => expect(started).toHaveBeenCalled())
    expect(mp3.loads).toBe(1)
    // 48000 is the fake context's rate, not the asked one; the 96000 bit/s arrive divided by 1000.
    expect(mp3.made).toEqual([[48000, 16000, 96]])
    audio.feed(4096)
    audio.feed(4096)
    recorder.stop()
    const result = await stopped
    expect([result.type, result.extension, mp3.pushed]).toEqual(['audio/mpeg', '.mp3', [4096, 4096]])
    expect(result.name).toMatch(/^recording-\d+\.mp3$/)
    // the microphone is let go
    expect(audio.track.stop).toHaveBeenCalled()
    expect(audio.close).toHaveBeenCalled()
  })

  it('a stop while the microphone is still opening ends the recording as soon as it starts', async () => {
    const audio = fakeAudio()
    const recorder = getRecorderManager()
    const stopped = new Promise<RecordingResult>((resolve) => recorder.onStop(resolve))
    recorder.start()
    // The microphone promise is still pending here, so stop() just notes the wish and open() stops
    // the recording itself after the start handlers. If the wish were lost, `stopped` would wait
    // for the 60 s limit.
    recorder.stop()
    expect((await stopped).extension).toBe('.mp3')
    expect(audio.track.stop).toHaveBeenCalled()
  })

  it('says when the microphone cannot be had', async () => {
    const audio = fakeAudio()
    // getUserMedia still exists, so open() passes its support check and fails in the catch, which
    // has a message of its own.
    audio.getUserMedia.mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
    const recorder = getRecorderManager()
    const failed = new Promise<string>((resolve) => recorder.onError(resolve))
    recorder.start()
    expect(await failed).toBe('无法使用麦克风')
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
    // The input is in the document as soon as this returns, because an async function runs up to
    // its first await at once.
    const chosen = chooseImage({ count: 1 })
    const input = picker()
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual(['image/*', false, false])
    expect(click).toHaveBeenCalled()
    const file = new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })
    // An own property hides the prototype's `files`, which does not accept a plain array.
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
    // A cancel resolves with an empty list, whose missing first file becomes null.
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
  })
})

describe('audio player', () => {
  it('a stop tells every stop handler; an end tells the end handlers', () => {
    // stop() pauses the element first, so the stub keeps the test independent of playback support.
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
