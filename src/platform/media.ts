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
  /** the wanted format; a browser that cannot record it records its own and says so in the result */
  format?: 'mp3' | 'aac'
  frameSize?: number
}

export interface RecordingResult extends LocalFile {
  /** the length of the recording in ms, measured from its start to its stop */
  duration: number
  /** the file's extension with its dot, matching the format that was actually recorded */
  extension: string
}

export interface RecorderManager {
  start(options?: RecorderOptions): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (result: RecordingResult) => void): void
  onError(handler: (message: string) => void): void
}

/** Formats in the order they are wanted, with the extension each file gets. */
const RECORDING_FORMATS: ReadonlyArray<{ mime: string; extension: string; wanted?: RecorderOptions['format'] }> = [
  { mime: 'audio/mpeg', extension: '.mp3', wanted: 'mp3' },
  { mime: 'audio/aac', extension: '.aac', wanted: 'aac' },
  { mime: 'audio/mp4', extension: '.m4a' },
  { mime: 'audio/webm;codecs=opus', extension: '.webm' },
  { mime: 'audio/webm', extension: '.webm' },
]

/** The format the browser records: the wanted one when it can, else the first it supports; null if none. */
export function recordingFormat(
  wanted: RecorderOptions['format'],
  supports: (mime: string) => boolean,
): { mime: string; extension: string } | null {
  const ordered = [...RECORDING_FORMATS].sort((a, b) => Number(b.wanted === wanted) - Number(a.wanted === wanted))
  return ordered.find((f) => supports(f.mime)) ?? null
}

/** The extension for a recording of MIME type `mime` as the browser reports it ("audio/webm;codecs=opus"). */
export function recordingExtension(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase()
  return RECORDING_FORMATS.find((f) => f.mime === base)?.extension ?? '.webm'
}

class BrowserRecorder implements RecorderManager {
  private startHandlers: Array<() => void> = []
  private stopHandlers: Array<(result: RecordingResult) => void> = []
  private errorHandlers: Array<(message: string) => void> = []
  private recorder: MediaRecorder | null = null
  private stream: MediaStream | null = null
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
    if (this.recorder || this.starting) return
    this.starting = true
    this.stopWanted = false
    void this.open(options)
  }

  stop(): void {
    if (this.starting) {
      this.stopWanted = true
      return
    }
    if (this.recorder?.state === 'recording') this.recorder.stop()
  }

  private fail(message: string): void {
    this.release()
    for (const h of this.errorHandlers) h(message)
  }

  private async open(options: RecorderOptions): Promise<void> {
    const Recorder = typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder
    const format = Recorder ? recordingFormat(options.format ?? 'mp3', (m) => Recorder.isTypeSupported(m)) : null
    if (!Recorder || !format || !navigator.mediaDevices?.getUserMedia) {
      this.starting = false
      this.fail('此设备不支持录音')
      return
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: options.numberOfChannels ?? 1, sampleRate: options.sampleRate ?? 16000 },
      })
    } catch {
      this.starting = false
      this.fail('无法使用麦克风')
      return
    }
    this.starting = false
    const recorder = new Recorder(this.stream, {
      mimeType: format.mime,
      audioBitsPerSecond: options.encodeBitRate ?? 96000,
    })
    this.recorder = recorder
    const chunks: Blob[] = []
    let startedAt = 0
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    recorder.onstart = () => {
      startedAt = Date.now()
      for (const h of this.startHandlers) h()
      if (this.stopWanted) this.stop()
    }
    recorder.onstop = () => {
      const duration = startedAt ? Date.now() - startedAt : 0
      const type = recorder.mimeType || format.mime
      const extension = recordingExtension(type)
      const file = new Blob(chunks, { type })
      this.release()
      const result: RecordingResult = {
        file,
        name: `recording-${startedAt}${extension}`,
        path: URL.createObjectURL(file),
        size: file.size,
        type,
        duration,
        extension,
      }
      for (const h of this.stopHandlers) h(result)
    }
    recorder.onerror = () => this.fail('录音失败')
    const limit = options.duration ?? 60000
    this.limitTimer = setTimeout(() => this.stop(), limit)
    recorder.start()
  }

  private release(): void {
    if (this.limitTimer) clearTimeout(this.limitTimer)
    this.limitTimer = null
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = null
    this.recorder = null
    this.starting = false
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
