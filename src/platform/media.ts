// Media facilities of the browser: picture and video pickers, the full-screen picture preview, the audio recorder
// and the audio and video players.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { pushBackGuard } from './nav'

/** A file the user picked or recorded; `path` is a local address that the page can show or play. */
export interface LocalFile {
  file: Blob
  /** the file name as the device gave it ("IMG_0001.jpg"); recordings get one of their own */
  name: string
  path: string
  size: number
  type: string
}

export type SourceType = 'album' | 'camera'

function toLocalFile(file: File): LocalFile {
  return { file, name: file.name, path: URL.createObjectURL(file), size: file.size, type: file.type }
}

/**
 * Opens the device's file chooser. `capture` asks a phone for the camera straight away; without it the phone offers
 * the album and the camera both. Resolves with the chosen files, or an empty list when the user cancelled.
 */
function pickFiles(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // the chooser is found only on an input inside the document in some browsers
    document.body.appendChild(input)
    input.click()
  })
}

const onlyCamera = (sourceType: SourceType[]) => sourceType.length === 1 && sourceType[0] === 'camera'

/**
 * Whether a pick from `sourceType` opens the camera itself, so that the page asks for the camera first. A pick that
 * offers the album opens the device's file chooser, which needs no permission and offers the camera with its own.
 */
export const pickOpensCamera = (sourceType: SourceType[]): boolean => onlyCamera(sourceType)

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
}

/** Lets the user pick pictures; an empty list when the pick was cancelled. */
export async function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<
  LocalFile[]
> {
  const files = await pickFiles('image/*', onlyCamera(sourceType), count > 1)
  return files.slice(0, Math.max(1, count)).map(toLocalFile)
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** the phone compresses a recorded video; a browser hands over what the camera made */
  compressed?: boolean
}

/** Lets the user pick or shoot one video; null when the pick was cancelled. */
export async function chooseVideo({
  sourceType = ['album', 'camera'],
}: ChooseVideoOptions = {}): Promise<LocalFile | null> {
  const [file] = await pickFiles('video/*', onlyCamera(sourceType), false)
  return file ? toLocalFile(file) : null
}

/** The full-screen picture viewer; the browser's back closes it before the page. */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number }): void {
  if (urls.length === 0) return
  let release: (() => void) | null = null
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    showIndex: urls.length > 1,
    closeOnPopstate: false,
    onClose: () => {
      release?.()
      release = null
    },
    // not Vant's own options: they reach the preview's popup, which has no other name, and the mask that closes it
    ...({ 'aria-label': '查看大图', overlayProps: { 'aria-label': '关闭' } } as object),
  })
  release = pushBackGuard(() => {
    release = null
    preview?.close()
  })
}

// ---------------------------------------------------------------------------------------------------------------
// recorder

export interface RecorderOptions {
  /** longest recording in ms; the recorder stops by itself when it is reached */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  /** every engine records the same format, so that a recording plays wherever it is heard */
  format?: 'mp3'
  frameSize?: number
}

export interface RecordingResult extends LocalFile {
  /** the length of the recording in ms, measured from its start to its stop */
  duration: number
  /** the file's extension with its dot */
  extension: string
}

export interface RecorderManager {
  start(options?: RecorderOptions): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (result: RecordingResult) => void): void
  onError(handler: (message: string) => void): void
}

/** The encoder's module, fetched once, when the first recording starts. */
let mp3Module: Promise<typeof import('./mp3')> | null = null
export const loadMp3 = (): Promise<typeof import('./mp3')> => (mp3Module ??= import('./mp3'))

/** The microphone's samples, taken from the audio graph (an engine's own recorder makes its own format). */
interface Capture {
  context: AudioContext
  stream: MediaStream
  processor: ScriptProcessorNode
}

// samples handed over per call: about 85 ms at 48 kHz
const CAPTURE_FRAMES = 4096

class BrowserRecorder implements RecorderManager {
  private startHandlers: Array<() => void> = []
  private stopHandlers: Array<(result: RecordingResult) => void> = []
  private errorHandlers: Array<(message: string) => void> = []
  private capture: Capture | null = null
  private finish: (() => void) | null = null
  private limitTimer: ReturnType<typeof setTimeout> | null = null
  /** a stop asked for while the microphone was still being opened */
  private stopWanted = false
  private starting = false

  onStart(handler: () => void): void {
    this.startHandlers.push(handler)
  }

  onStop(handler: (result: RecordingResult) => void): void {
    this.stopHandlers.push(handler)
  }

  onError(handler: (message: string) => void): void {
    this.errorHandlers.push(handler)
  }

  start(options: RecorderOptions = {}): void {
    if (this.capture || this.starting) return
    this.starting = true
    this.stopWanted = false
    void this.open(options)
  }

  stop(): void {
    if (this.starting) {
      this.stopWanted = true
      return
    }
    this.finish?.()
  }

  private fail(message: string): void {
    this.release()
    for (const h of this.errorHandlers) h(message)
  }

  private async open(options: RecorderOptions): Promise<void> {
    const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext
    if (!Context || !navigator.mediaDevices?.getUserMedia) {
      this.starting = false
      this.fail('此设备不支持录音')
      return
    }
    const encoder = loadMp3()
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: options.numberOfChannels ?? 1, sampleRate: options.sampleRate ?? 16000 },
      })
    } catch {
      this.starting = false
      this.fail('无法使用麦克风')
      return
    }
    let mp3: Awaited<typeof encoder>
    try {
      mp3 = await encoder
    } catch {
      mp3Module = null
      for (const track of stream.getTracks()) track.stop()
      this.starting = false
      this.fail('录音失败')
      return
    }
    // the context runs at the engine's own rate (Firefox will not join a stream to a context of another rate);
    // the writer brings the samples down to the wanted rate
    const context = new Context()
    const processor = context.createScriptProcessor(CAPTURE_FRAMES, 1, 1)
    const writer = mp3.createMp3Writer(
      context.sampleRate,
      options.sampleRate ?? 16000,
      (options.encodeBitRate ?? 96000) / 1000,
    )
    processor.onaudioprocess = (event) => writer.push(event.inputBuffer.getChannelData(0))
    context.createMediaStreamSource(stream).connect(processor)
    // a processor runs only while it is joined to the output; it writes nothing there, so nothing is heard
    processor.connect(context.destination)
    this.capture = { context, stream, processor }
    this.starting = false
    const startedAt = Date.now()
    this.finish = () => {
      this.finish = null
      const duration = Date.now() - startedAt
      const file = writer.finish()
      this.release()
      const result: RecordingResult = {
        file,
        name: `recording-${startedAt}.mp3`,
        path: URL.createObjectURL(file),
        size: file.size,
        type: file.type,
        duration,
        extension: '.mp3',
      }
      for (const h of this.stopHandlers) h(result)
    }
    this.limitTimer = setTimeout(() => this.stop(), options.duration ?? 60000)
    // a context made after an await may start suspended
    void context.resume().catch(() => undefined)
    for (const h of this.startHandlers) h()
    if (this.stopWanted) this.stop()
  }

  private release(): void {
    if (this.limitTimer) clearTimeout(this.limitTimer)
    this.limitTimer = null
    const capture = this.capture
    this.capture = null
    this.finish = null
    this.starting = false
    if (!capture) return
    capture.processor.onaudioprocess = null
    capture.processor.disconnect()
    for (const track of capture.stream.getTracks()) track.stop()
    void capture.context.close().catch(() => undefined)
  }
}

/** A new recorder; a page keeps one for its whole life. */
export function getRecorderManager(): RecorderManager {
  return new BrowserRecorder()
}

// ---------------------------------------------------------------------------------------------------------------
// players

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  /** stops and rewinds; the stop handlers run */
  stop(): void
  onEnded(handler: () => void): void
  onStop(handler: () => void): void
  onError(handler: () => void): void
  destroy(): void
}

class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio()
  private readonly stopHandlers: Array<() => void> = []
  private readonly endedHandlers: Array<() => void> = []
  private readonly errorHandlers: Array<() => void> = []

  constructor() {
    this.audio.preload = 'auto'
    this.audio.addEventListener('ended', () => this.endedHandlers.forEach((h) => h()))
    this.audio.addEventListener('error', () => this.errorHandlers.forEach((h) => h()))
  }

  get src(): string {
    return this.audio.src
  }

  set src(value: string) {
    if (this.audio.src !== value) this.audio.src = value
  }

  play(): void {
    this.audio.play().catch(() => this.errorHandlers.forEach((h) => h()))
  }

  pause(): void {
    this.audio.pause()
  }

  stop(): void {
    this.audio.pause()
    if (this.audio.src) this.audio.currentTime = 0
    this.stopHandlers.forEach((h) => h())
  }

  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  onStop(handler: () => void): void {
    this.stopHandlers.push(handler)
  }

  onError(handler: () => void): void {
    this.errorHandlers.push(handler)
  }

  destroy(): void {
    this.audio.pause()
    this.audio.removeAttribute('src')
    this.audio.load()
    this.stopHandlers.length = 0
    this.endedHandlers.length = 0
    this.errorHandlers.length = 0
  }
}

const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg; codecs=opus',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
}

/**
 * Whether this engine can play a sound file with extension `extension` (".webm"): voice messages recorded by
 * other engines or apps before every recording became MP3 may be in a format it has no decoder for.
 */
export function canPlayAudio(extension: string): boolean {
  const type = AUDIO_TYPES[extension.toLowerCase()]
  if (!type) return false
  if (typeof Audio === 'undefined') return true
  return new Audio().canPlayType(type) !== ''
}

/** One audio player; several sounds share it one after another. */
export function createInnerAudioContext(): AudioPlayer {
  return new BrowserAudioPlayer()
}

export interface VideoContext {
  play(): void
  pause(): void
}

/** Controls a page's video element; a start that the browser refuses (no gesture yet) leaves the controls to the user. */
export function createVideoContext(element: () => HTMLVideoElement | null | undefined): VideoContext {
  return {
    play: () => {
      void element()
        ?.play()
        .catch(() => undefined)
    },
    pause: () => element()?.pause(),
  }
}

// ---------------------------------------------------------------------------------------------------------------
// album

const SAVED_URL_LIFETIME = 30_000

/**
 * Saves a picture "to the album". A browser has no album: it downloads the picture under `fileName` into the
 * device's downloads, from where the phone's gallery picks it up. Resolves whether the download was handed over.
 */
export async function saveImageToPhotosAlbum({ file, fileName }: { file: Blob; fileName: string }): Promise<boolean> {
  // only a picture goes to the album: an error page sent with status 200 is not saved as one
  if (typeof document === 'undefined' || file.size === 0 || !file.type.startsWith('image/')) return false
  let url = ''
  try {
    url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.hidden = true
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch (err) {
    console.error('[media] saving the picture failed:', err)
    return false
  } finally {
    // some browsers read the address only after the click has returned: free the memory a while later
    if (url) setTimeout(() => URL.revokeObjectURL(url), SAVED_URL_LIFETIME)
  }
}
