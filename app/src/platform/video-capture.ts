// Recording the interview video. The mini program records with the host's camera view and the app
// with the host's video capture (see camera-view.vue); in the browser the camera and the recorder
// are the page's own (getUserMedia, MediaRecorder), driven from here.

export type CameraSide = 'front' | 'back'

/** A finished recording: a local path the video player and the upload can read. */
export interface Recording {
  path: string
  /** Bytes, when the platform tells. */
  size: number | null
}

// Sizes of the recordings made in this run of the page (browser recordings live in memory).
const knownSizes = new Map<string, number>()

/** The size of a recording in bytes, or null when it cannot be told. */
export function recordingSize(path: string): Promise<number | null> {
  const known = knownSizes.get(path)
  if (known !== undefined) return Promise.resolve(known)
  // #ifdef H5
  return Promise.resolve(null)
  // #endif
  // #ifndef H5
  return new Promise((resolve) =>
    uni.getFileInfo({
      filePath: path,
      success: (res) => resolve(typeof res.size === 'number' ? res.size : null),
      fail: () => resolve(null),
    }),
  )
  // #endif
}

export function rememberSize(recording: Recording): void {
  if (recording.size !== null) knownSizes.set(recording.path, recording.size)
}

/** Shown when the camera cannot be had (refused, missing, or not offered by the browser). */
export const NO_CAMERA = '无法打开摄像头，请检查相机权限'

/** The recorder's formats, best first; mp4 plays on every phone, webm is what most browsers record. */
const FORMATS = ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm']

/** "High quality": about 2.5 Mbit/s of picture. */
const VIDEO_BITS = 2_500_000

/** The browser's camera and recorder behind the camera view. */
export class BrowserCamera {
  private stream: MediaStream | null = null
  private recorder: MediaRecorder | null = null
  private chunks: Blob[] = []
  private video: HTMLVideoElement | null = null
  private limitTimer: ReturnType<typeof setTimeout> | null = null
  private closed = false

  constructor(
    private readonly host: HTMLElement,
    private readonly events: {
      started: () => void
      stopped: (recording: Recording) => void
      failed: (message: string) => void
    },
  ) {}

  /** Shows the camera of the given side; asks for the permission the first time. */
  async open(side: CameraSide): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.events.failed(NO_CAMERA)
      return
    }
    this.releaseStream()
    const video = { facingMode: side === 'front' ? 'user' : 'environment' }
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: true })
    } catch {
      try {
        // Without a microphone the video is still worth having.
        stream = await navigator.mediaDevices.getUserMedia({ video })
      } catch {
        this.events.failed(NO_CAMERA)
        return
      }
    }
    if (this.closed) {
      stream.getTracks().forEach((t) => t.stop())
      return
    }
    this.stream = stream
    const el = this.video ?? document.createElement('video')
    el.muted = true
    el.playsInline = true
    el.setAttribute('playsinline', '')
    el.style.cssText = 'width:100%;height:100%;object-fit:cover;' + (side === 'front' ? 'transform:scaleX(-1);' : '')
    if (this.video === null) {
      this.host.appendChild(el)
      this.video = el
    }
    el.srcObject = stream
    await el.play().catch(() => undefined)
  }

  get recording(): boolean {
    return this.recorder !== null && this.recorder.state === 'recording'
  }

  /** Starts recording; stops by itself after `maxSeconds`. */
  start(maxSeconds: number): void {
    if (this.recorder !== null) return
    if (this.stream === null) {
      this.events.failed(NO_CAMERA)
      return
    }
    const mimeType = FORMATS.find((f) => MediaRecorder.isTypeSupported(f))
    let recorder: MediaRecorder
    try {
      recorder = new MediaRecorder(this.stream, { ...(mimeType ? { mimeType } : {}), videoBitsPerSecond: VIDEO_BITS })
    } catch {
      this.events.failed('无法开始录制')
      return
    }
    this.chunks = []
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data)
    }
    recorder.onstart = () => this.events.started()
    recorder.onstop = () => {
      this.clearLimit()
      const type = (recorder.mimeType || mimeType || 'video/webm').split(';')[0]
      const blob = new Blob(this.chunks, { type })
      this.chunks = []
      this.recorder = null
      if (this.closed) return
      const recording: Recording = { path: URL.createObjectURL(blob), size: blob.size }
      rememberSize(recording)
      this.events.stopped(recording)
    }
    recorder.onerror = () => this.events.failed('录制失败，请重试')
    this.recorder = recorder
    recorder.start(1000)
    this.limitTimer = setTimeout(() => this.stop(), maxSeconds * 1000)
  }

  stop(): void {
    this.clearLimit()
    if (this.recorder !== null && this.recorder.state !== 'inactive') this.recorder.stop()
  }

  /** Ends the camera and any recording; the page is going away. */
  close(): void {
    this.closed = true
    this.stop()
    this.releaseStream()
    this.video?.remove()
    this.video = null
  }

  private clearLimit(): void {
    if (this.limitTimer !== null) clearTimeout(this.limitTimer)
    this.limitTimer = null
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
  }
}
