// The picture upload queue: local paths go to the service one after the other, never in parallel,
// and the addresses it accepted come back in one list once the last file is done.
import type { UiPort, UploadPort } from '../platform/ports'
import type { AppGlobals } from './globals'
import type { Message } from './message'
import { NETWORK_TIMEOUT, UPLOAD_IMAGE_URL } from '../config'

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
}

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const UPLOADING_TEXT = '上传中'

export function uploadDeps(ctx: { platform: { upload: UploadPort }; ui: UiPort; message: Message; globals: AppGlobals }): UploadDeps {
  return { upload: ctx.platform.upload, ui: ctx.ui, message: ctx.message, globals: ctx.globals }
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
  let envelope: unknown = body
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (typeof envelope !== 'object' || envelope === null) return null
  const { code, data } = envelope as { code?: unknown; data?: { url?: unknown } | null }
  if (Number(code) !== 1) return null
  const url = data && typeof data === 'object' ? data.url : undefined
  return typeof url === 'string' && url !== '' ? url : null
}

export class UploadImg {
  readonly files: string[]
  readonly fileLen: number
  curIndex = 0
  data: UploadEntry[] = []
  readonly fn?: UploadCallbacks['success']
  readonly complete?: UploadCallbacks['complete']

  /** Creating the queue starts the run; an empty list completes at once with nothing. */
  constructor(files: string[], callbacks: UploadCallbacks, private readonly deps: UploadDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = [...files]
    this.fileLen = this.files.length
    this.fn = callbacks?.success
    this.complete = callbacks?.complete
    if (this.fileLen === 0) {
      this.complete?.([])
      return
    }
    beginLoading(deps.ui)
    void this.run()
  }

  private async run(): Promise<void> {
    try {
      while (this.curIndex < this.fileLen) {
        await this.send(this.files[this.curIndex])
        this.curIndex += 1
      }
      this.complete?.([...this.data])
    } finally {
      endLoading(this.deps.ui)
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
        header: { 'User-Token': this.deps.globals.token, 'Group-Id': '1' },
        formData: { 'file[]': filePath },
        timeout: NETWORK_TIMEOUT,
      })
      body = reply.data
    } catch {
      // A file that never reached the service is skipped without a word; the run goes on.
      return
    }
    const url = acceptedUrl(body)
    if (url === null) {
      this.deps.message.info(UPLOAD_FAILED_TEXT)
      return
    }
    this.data.push({ id: 1, path: url })
    this.fn?.([...this.data])
  }
}

/** The queue as a promise of its result, for screens that await it. */
export function uploadImages(files: string[], deps: UploadDeps, success?: UploadCallbacks['success']): Promise<UploadEntry[]> {
  return new Promise((resolve) => {
    new UploadImg(files, { success, complete: resolve }, deps)
  })
}
