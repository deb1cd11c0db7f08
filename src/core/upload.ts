// The picture upload queue: local paths go to the service one after the other, never in parallel,
// and the addresses it accepted come back in one list once the last file is done. A queue belongs
// to the screen that started it: when that screen closes, the queue stops, its loading indicator
// goes and nothing of it reaches the next screen.
import type { UiPort, UploadPort } from '../platform/ports'
import type { AppGlobals } from './globals'
import type { Message } from './message'
import type { Closable } from './screen'
import type { Arriving, UploadedPicture } from './contract'
import { readEnvelope, succeeded } from './reply'
import { sessionHeaders } from './session'
import { GROUP_ID, NETWORK_TIMEOUT, UPLOAD_IMAGE_URL } from '../config'

/** One accepted picture: `path` is the service's address of it. */
export interface UploadEntry {
  id: 1
  path: string
}

export interface UploadCallbacks {
  /** After each accepted file, with the whole result list so far. */
  success?: (data: UploadEntry[]) => void
  /** Once at the end, with every accepted entry in the order the files were given. */
  complete?: (data: UploadEntry[]) => void
}

/** What a queue needs from the client; `uploadDeps(ctx)` takes it from a screen's context. */
export interface UploadDeps {
  upload: UploadPort
  ui: UiPort
  message: Message
  globals: Pick<AppGlobals, 'token'>
  /** Ties the queue to its screen: the screen's end closes it. */
  own?: <T extends Closable>(resource: T) => T
  /** Gives a local picture back once the queue is done with it (the web frees its object URL). */
  release?: (paths: string[]) => void
  /** Where a throwing callback is reported. */
  warn?: (...args: unknown[]) => void
}

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const UPLOADING_TEXT = '上传中'

export function uploadDeps(ctx: {
  platform: { upload: UploadPort; imagePicker?: { release?(paths: string[]): void }; console?: Pick<Console, 'warn'> }
  ui: UiPort
  message: Message
  globals: AppGlobals
  own?: <T extends Closable>(resource: T) => T
}): UploadDeps {
  const picker = ctx.platform.imagePicker
  const console = ctx.platform.console
  return {
    upload: ctx.platform.upload,
    ui: ctx.ui,
    message: ctx.message,
    globals: ctx.globals,
    own: ctx.own,
    release: picker?.release ? (paths) => picker.release!(paths) : undefined,
    warn: console ? (...args) => console.warn(...args) : undefined,
  }
}

// Two queues of one screen run side by side under the one loading indicator: it shows with the
// first and hides with the last.
const runningQueues = new WeakMap<UiPort, number>()

function beginLoading(ui: UiPort): void {
  const running = runningQueues.get(ui) ?? 0
  if (running === 0) ui.showLoading({ title: UPLOADING_TEXT, mask: true })
  runningQueues.set(ui, running + 1)
}

function endLoading(ui: UiPort): void {
  const running = (runningQueues.get(ui) ?? 1) - 1
  runningQueues.set(ui, Math.max(0, running))
  if (running <= 0) ui.hideLoading()
}

/** The stored address from an upload reply, or null when the service refused the file. */
function acceptedUrl(body: unknown): string | null {
  const env = readEnvelope<Arriving<UploadedPicture>>(body)
  if (!succeeded(env)) return null
  const url = env.data && typeof env.data === 'object' ? env.data.url : undefined
  return typeof url === 'string' && url !== '' ? url : null
}

export class UploadImg implements Closable {
  readonly files: string[]
  readonly fileLen: number
  curIndex = 0
  data: UploadEntry[] = []
  readonly fn?: UploadCallbacks['success']
  readonly complete?: UploadCallbacks['complete']
  private stopped = false
  private loading = false

  /** Creating the queue starts the run; an empty list completes at once with nothing. */
  constructor(files: string[], callbacks: UploadCallbacks, private readonly deps: UploadDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = [...files]
    this.fileLen = this.files.length
    this.fn = callbacks?.success
    this.complete = callbacks?.complete
    deps.own?.(this)
    if (this.stopped) return
    if (this.fileLen === 0) {
      this.call(this.complete, [])
      return
    }
    beginLoading(deps.ui)
    this.loading = true
    void this.run()
  }

  /** Its screen has closed: no further file is sent and no callback runs. */
  close(): void {
    if (this.stopped) return
    this.stopped = true
    this.release(this.files.slice(this.curIndex))
    this.stopLoading()
  }

  private async run(): Promise<void> {
    try {
      while (this.curIndex < this.fileLen && !this.stopped) {
        const file = this.files[this.curIndex]
        await this.send(file)
        if (this.stopped) return
        this.release([file])
        this.curIndex += 1
      }
      if (!this.stopped) this.call(this.complete, [...this.data])
    } finally {
      this.stopLoading()
    }
  }

  private async send(filePath: string): Promise<void> {
    let body: unknown
    try {
      const reply = await this.deps.upload.upload({
        url: UPLOAD_IMAGE_URL,
        filePath,
        name: 'file',
        // The upload carries its own fixed group id, not the one of the request client.
        header: sessionHeaders(this.deps.globals.token, GROUP_ID),
        formData: { 'file[]': filePath },
        timeout: NETWORK_TIMEOUT,
      })
      body = reply.data
    } catch {
      // A file that never reached the service is skipped without a word; the run goes on.
      return
    }
    if (this.stopped) return
    const url = acceptedUrl(body)
    if (url === null) {
      this.deps.message.info(UPLOAD_FAILED_TEXT)
      return
    }
    this.data.push({ id: 1, path: url })
    this.call(this.fn, [...this.data])
  }

  /** A callback that throws is reported and does not stop the queue. */
  private call(callback: ((data: UploadEntry[]) => void) | undefined, data: UploadEntry[]): void {
    try {
      callback?.(data)
    } catch (err) {
      this.deps.warn?.('upload callback failed:', err)
    }
  }

  private release(paths: string[]): void {
    if (paths.length === 0) return
    try {
      this.deps.release?.(paths)
    } catch {
      // a picture that cannot be given back stays until the page goes
    }
  }

  private stopLoading(): void {
    if (!this.loading) return
    this.loading = false
    endLoading(this.deps.ui)
  }
}

/** The queue as a promise of its result, for screens that await it. A closed screen's queue never settles. */
export function uploadImages(files: string[], deps: UploadDeps, success?: UploadCallbacks['success']): Promise<UploadEntry[]> {
  return new Promise((resolve) => {
    new UploadImg(files, { success, complete: resolve }, deps)
  })
}
