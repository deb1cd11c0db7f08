// Scriptable, recording stand-ins for every port, used by all controller tests.
import type {
  AppPort, CachePort, DevicePort, DownloadResult, GeolocationPort, GeoPosition, HttpTransport, ImagePickerPort, MapServicePort,
  PaymentPort, Ports, PushPort, SocketConnection, SocketPort, StoragePort, StoredValue, SystemInfo, SystemInfoPort,
  ToastOptions, TransportReply, TransportRequest, UiPort, UploadPort, UploadReply, UploadRequest, WechatPort,
} from '../ports'
import { apiUrls, type ApiKey } from '../../core/api'
import { API_BASE_URL } from '../../config'

/**
 * Values are deep-copied on the way in and on the way out, so changing an object after `set` or
 * after `get` leaves the stored one as it was.
 */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, StoredValue>()
  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, structuredClone(v))
  }
  get(key: string): StoredValue {
    // Tests for the key, not for a truthy value: a stored `0`, `false` or `null` comes back as
    // itself, and just a missing key reads as the empty text.
    return this.values.has(key) ? structuredClone(this.values.get(key)!) : ''
  }
  set(key: string, value: StoredValue): void {
    this.values.set(key, structuredClone(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}

/**
 * The endpoint table turned round, from path to key. If two keys shared a path, the later entry
 * would win and requests to that path would be recorded under it.
 */
const keyByPath = new Map<string, ApiKey>(Object.entries(apiUrls).map(([k, p]) => [p, k as ApiKey]))

export interface RecordedRequest extends TransportRequest {
  /** The endpoint key when the address is one of the table's. */
  key?: ApiKey
  /**
   * Set by `answer`. The record in `requests` and the one in the waiting list are the same object,
   * so a test that kept it sees the change.
   */
  answered: boolean
}

/**
 * Omitted parts are filled in by `answer`: status 200, an empty object as body, no headers.
 */
export type ScriptedReply = { status?: number; body?: unknown; header?: Record<string, string> } | 'fail'
/**
 * A function is called once per request it answers, so it can reply differently by the data sent
 * or by how often it has been asked.
 */
type Script = ScriptedReply | ((req: RecordedRequest) => ScriptedReply)

interface Pending {
  req: RecordedRequest
  resolve(reply: TransportReply): void
}

/** Records every request; answers from a script per key, or holds it until a test answers it. */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  /**
   * Requests no script has answered, oldest first. Removal replaces the array instead of changing
   * it in place.
   */
  private pendingList: Pending[] = []
  /**
   * Keyed by endpoint key or, for an address outside the table, by the full address with its
   * query.
   */
  private scripts = new Map<string, Script>()

  request(req: TransportRequest): Promise<TransportReply> {
    // The copies keep the record as it was at sending even if the caller reuses its header or data
    // object. They are one level deep, so nested values are still shared.
    const recorded: RecordedRequest = { ...req, header: { ...req.header }, data: { ...req.data }, key: keyOf(req.url), answered: false }
    this.requests.push(recorded)
    // The executor runs at once, so the request is answered or queued before this method returns.
    // A script function that throws rejects the promise.
    return new Promise((resolve) => {
      const pending = { req: recorded, resolve }
      const script = this.scripts.get(recorded.key ?? recorded.url)
      if (script) this.answer(pending, typeof script === 'function' ? script(recorded) : script)
      else this.pendingList.push(pending)
    })
  }

  /** Every later request to `key` is answered at once. A body alone means status 200. */
  script(key: ApiKey | string, reply: Script): this {
    // The script stays for later requests, and requests already waiting under the key are answered
    // now too, so a test may call this before or after the client asks.
    this.scripts.set(key, reply)
    for (const p of this.pendingList.filter((x) => (x.req.key ?? x.req.url) === key)) {
      // Taken off the list before it is answered, so a later `respond` cannot pick the same
      // request again.
      this.pendingList = this.pendingList.filter((x) => x !== p)
      this.answer(p, typeof reply === 'function' ? reply(p.req) : reply)
    }
    return this
  }

  /** Answers the oldest waiting request to `key` with an envelope body. */
  respond(key: ApiKey | string, body: unknown, status = 200): RecordedRequest {
    // Settles one request and leaves no script behind: the next request to the key waits again.
    return this.respondWith(key, { status, body })
  }

  /** The oldest waiting request to `key` fails without any HTTP status. */
  failTransport(key: ApiKey | string): RecordedRequest {
    return this.respondWith(key, 'fail')
  }

  /**
   * Without a key this gives the waiting requests of all endpoints. The array is new, but the
   * records in it are the live ones.
   */
  pending(key?: ApiKey | string): RecordedRequest[] {
    return this.pendingList.filter((p) => !key || (p.req.key ?? p.req.url) === key).map((p) => p.req)
  }

  /**
   * Answered and waiting requests alike, in the order they were sent.
   */
  sent(key: ApiKey | string): RecordedRequest[] {
    return this.requests.filter((r) => (r.key ?? r.url) === key)
  }

  last(key: ApiKey | string): RecordedRequest | undefined {
    const list = this.sent(key)
    return list[list.length - 1]
  }

  private respondWith(key: string, reply: ScriptedReply): RecordedRequest {
    // New requests are appended, so the first match is the oldest: with two waiting under one key,
    // the first `respond` goes to the first one sent.
    const p = this.pendingList.find((x) => (x.req.key ?? x.req.url) === key)
    // Fails at the call instead of leaving the test to hang. The list of what was sent shows a
    // wrong key or a request that was answered already.
    if (!p) throw new Error(`no request to ${key} is waiting (sent: ${this.requests.map((r) => r.key ?? r.url).join(', ')})`)
    this.pendingList = this.pendingList.filter((x) => x !== p)
    this.answer(p, reply)
    return p.req
  }

  private answer(p: Pending, reply: ScriptedReply): void {
    // The flag changes at once, but code awaiting the reply resumes in a later microtask, so a
    // test must let promises run before it checks the effect.
    p.req.answered = true
    // A transport failure resolves rather than rejects: the caller recognises it by the missing
    // `statusCode`.
    if (reply === 'fail') p.resolve({ data: '', header: {}, errMsg: 'request:fail' })
    else p.resolve({ statusCode: reply.status ?? 200, data: reply.body ?? {}, header: reply.header ?? {} })
  }
}

function keyOf(url: string): ApiKey | undefined {
  if (!url.startsWith(API_BASE_URL)) return undefined
  // The query is cut off before the lookup, so the base address followed by `/a?b=1` is looked up
  // as `/a`. The rest must equal a table path exactly.
  return keyByPath.get(url.slice(API_BASE_URL.length).split('?')[0])
}

export class FakeUpload implements UploadPort {
  readonly uploads: UploadRequest[] = []
  /** Answers per file path; a function sees the request. 'fail' rejects at the transport level. */
  reply: (req: UploadRequest) => UploadReply | 'fail' = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok', data: { url: '/uploads/fake.png' } }) })
  async upload(req: UploadRequest): Promise<UploadReply> {
    this.uploads.push(req)
    // `reply` is read after this pause, so a test can still replace it in the same turn in which
    // the upload began.
    await Promise.resolve()
    const answer = this.reply(req)
    if (answer === 'fail') throw new Error('upload:fail')
    return answer
  }
}

export class RecordingUi implements UiPort {
  readonly toasts: ToastOptions[] = []
  /**
   * The title showing now, or null. There is no nesting: a second show replaces the title, and one
   * hide clears it however many shows came before.
   */
  loading: string | null = null
  /**
   * Shows and hides in order, so a test can check a loading sign that has already gone.
   */
  readonly loadingLog: string[] = []
  readonly actionSheets: string[][] = []
  /** The item a test taps in the next action sheet; null dismisses it. */
  nextActionSheetChoice: number | null = null
  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  showLoading(options: { title: string }): void {
    this.loading = options.title
    this.loadingLog.push(`show:${options.title}`)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  async showActionSheet(options: { itemList: string[] }): Promise<number | null> {
    this.actionSheets.push(options.itemList)
    // The choice is not reset, so later sheets get the same answer until the test changes it.
    return this.nextActionSheetChoice
  }
  get texts(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export class FakeSystem implements SystemInfoPort {
  info: SystemInfo = { statusBarHeight: 24, windowHeight: 812, windowWidth: 375, platform: 'android', osName: 'Android', safeAreaBottom: 0 }
  async getSystemInfo(): Promise<SystemInfo> {
    // A copy, so a caller that changes its result does not alter what the next call returns.
    return { ...this.info }
  }
}

export class FakeApp implements AppPort {
  version = '1.0.0'
  readonly downloads: string[] = []
  readonly installs: string[] = []
  restarts = 0
  quits = 0
  /** Status per downloaded address; absent means the download fails. */
  downloadStatus = new Map<string, number>()
  installSucceeds = true
  async getInstalledVersion(): Promise<string> {
    return this.version
  }
  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    const status = this.downloadStatus.get(url)
    if (status === undefined) throw new Error('download:fail')
    return { statusCode: status, filePath: status === 200 ? `file://${url.split('/').pop()}` : undefined }
  }
  async install(filePath: string): Promise<boolean> {
    // Recorded before the outcome is given, so a refused install is listed too.
    this.installs.push(filePath)
    return this.installSucceeds
  }
  restart(): void {
    this.restarts++
  }
  quit(): void {
    this.quits++
  }
}

export class FakePush implements PushPort {
  clientId = 'fake-client-id'
  async getClientId(): Promise<string> {
    return this.clientId
  }
}

export class FakeWechat implements WechatPort {
  /** What the next sign-in gives; an Error rejects it. */
  loginResult: { code: string; userInfo?: Record<string, unknown> } | Error = new Error('not available')
  readonly shares: Parameters<WechatPort['share']>[0][] = []
  async login() {
    // The initial result is an Error, so sign-in fails until a test sets a code.
    if (this.loginResult instanceof Error) throw this.loginResult
    return this.loginResult
  }
  async share(options: Parameters<WechatPort['share']>[0]): Promise<void> {
    this.shares.push(options)
  }
}

export class FakeImagePicker implements ImagePickerPort {
  /** Paths the next pick returns; an empty list is a cancelled pick. */
  next: string[] = []
  readonly picks: Parameters<ImagePickerPort['chooseImage']>[0][] = []
  readonly previews: Parameters<ImagePickerPort['previewImage']>[0][] = []
  readonly saved: string[] = []
  /** Local paths given back, in order. */
  readonly released: string[] = []
  async chooseImage(options: Parameters<ImagePickerPort['chooseImage']>[0]): Promise<string[]> {
    this.picks.push(options)
    if (this.next.length === 0) throw new Error('chooseImage:fail cancel')
    // At most `count` paths come back: three prepared paths and a count of 2 give the first two.
    // `next` is kept, so another pick returns them again.
    return this.next.slice(0, options.count)
  }
  previewImage(options: Parameters<ImagePickerPort['previewImage']>[0]): void {
    this.previews.push(options)
  }
  async saveImage(url: string): Promise<void> {
    this.saved.push(url)
  }
  release(paths: string[]): void {
    this.released.push(...paths)
  }
}

export class FakeDevice implements DevicePort {
  /**
   * One list for all device actions, so a test can check the order between different kinds, such
   * as a sound before a vibration.
   */
  readonly log: string[] = []
  async setClipboard(text: string): Promise<void> {
    this.log.push(`clipboard:${text}`)
  }
  dial(phone: string): void {
    this.log.push(`dial:${phone}`)
  }
  vibrate(kind?: 'long'): void {
    this.log.push(kind ? `vibrate:${kind}` : 'vibrate')
  }
  playSound(src: string): void {
    this.log.push(`sound:${src}`)
  }
  openBrowser(url: string): void {
    this.log.push(`browser:${url}`)
  }
}

export class FakeCache implements CachePort {
  bytes = 0
  clears = 0
  async sizeInBytes(): Promise<number> {
    return this.bytes
  }
  async clear(): Promise<void> {
    this.clears++
    this.bytes = 0
  }
}

/**
 * `closed` is final and belongs to the owner, while `isOpen` follows the peer. A test plays the
 * peer with `open`, `receive` and `drop`; after `close` these three do nothing.
 */
export class FakeSocketConnection implements SocketConnection {
  readonly sent: string[] = []
  /** Closed by its owner. */
  closed = false
  /** Open as the peer sees it: set by `open()`, cleared by `drop()` or `close()`. */
  isOpen = false
  /** A write the socket does not take (a full buffer, a socket going down). */
  refuseWrites = false
  /**
   * Several listeners per event are allowed and run in the order they were added; there is no way
   * to remove one.
   */
  private handlers = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<() => void>, error: [] as Array<(e: unknown) => void> }
  constructor(readonly url: string) {}
  send(text: string): boolean {
    // A refused frame is not recorded, so `sent` holds just the frames that got false from none of
    // these checks.
    if (this.closed || !this.isOpen || this.refuseWrites) return false
    this.sent.push(text)
    return true
  }
  close(): void {
    // A second close changes nothing. Closing by the owner does not run the close handlers; `drop`
    // does.
    if (this.closed) return
    this.closed = true
    this.isOpen = false
  }
  onOpen(fn: () => void): void { this.handlers.open.push(fn) }
  onMessage(fn: (t: string) => void): void { this.handlers.message.push(fn) }
  onClose(fn: () => void): void { this.handlers.close.push(fn) }
  onError(fn: (e: unknown) => void): void { this.handlers.error.push(fn) }
  /** The peer's side. */
  open(): void {
    if (this.closed) return
    this.isOpen = true
    this.handlers.open.forEach((h) => h())
  }
  receive(text: string): void {
    if (!this.closed) this.handlers.message.forEach((h) => h(text))
  }
  /** The connection fails: an error, then the close, as a browser reports a dropped socket. */
  drop(): void {
    if (this.closed) return
    // Cleared before the handlers run, so a handler that tries to send gets false. `closed` stays
    // false: a dropped connection counts as live until its owner closes it.
    this.isOpen = false
    this.handlers.error.forEach((h) => h(new Error('dropped')))
    this.handlers.close.forEach((h) => h())
  }
  /** The frames written, parsed. */
  frames(): Array<Record<string, unknown>> {
    return this.sent.map((t) => JSON.parse(t))
  }
}

export class FakeSocket implements SocketPort {
  readonly connections: FakeSocketConnection[] = []
  connect(url: string): SocketConnection {
    // The connection starts unopened, and sends are refused until the test calls `open()` on it.
    const c = new FakeSocketConnection(url)
    this.connections.push(c)
    return c
  }
  /** The newest connection. */
  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1]
  }
  /** Connections not closed by their owner. */
  get live(): FakeSocketConnection[] {
    // Includes connections not yet opened and dropped ones, which shows whether the owner closed
    // the old connection before making a new one.
    return this.connections.filter((c) => !c.closed)
  }
}

export class FakeGeolocation implements GeolocationPort {
  position: GeoPosition | Error = { latitude: 30.2741, longitude: 120.1551 }
  /** Each request: the datum and whether an address was asked for. */
  readonly requests: Array<{ type: 'wgs84' | 'gcj02'; geocode: boolean }> = []
  async getLocation(type: 'wgs84' | 'gcj02' = 'wgs84', options: { geocode?: boolean } = {}): Promise<GeoPosition> {
    this.requests.push({ type, geocode: options.geocode === true })
    if (this.position instanceof Error) throw this.position
    // The address is split off and given back just when geocoding was asked for and `position` has
    // one. Both point and address are copies.
    const { address, ...point } = this.position
    return options.geocode && address ? { ...point, address: { ...address } } : point
  }
}

export class FakeMapService implements MapServicePort {
  readonly calls: string[] = []
  /** Every request with all its parameters. */
  readonly requests: Array<{ op: 'regeo' | 'tips'; params: Record<string, string | undefined> }> = []
  /**
   * The whole raw reply, to be replaced by a test. This one succeeds but has no address text,
   * which `readRegeo` turns into null.
   */
  regeo: unknown = { status: '1', regeocode: { formatted_address: '' } }
  tips: unknown = { status: '1', tips: [] }
  async reverseGeocode(p: { location: string; key: string }) {
    this.calls.push(`regeo:${p.location}`)
    // `calls` keeps a short text for simple checks; this copy also keeps the other parameters,
    // such as the key.
    this.requests.push({ op: 'regeo', params: { ...p } })
    return this.regeo
  }
  async inputTips(p: { keywords: string; location?: string; city?: string; key: string }) {
    this.calls.push(`tips:${p.keywords}`)
    this.requests.push({ op: 'tips', params: { ...p } })
    return this.tips
  }
}

export class FakePayment implements PaymentPort {
  readonly payments: Array<{ provider: string; orderInfo: unknown }> = []
  outcome: 'success' | Error = 'success'
  /** While set, a payment waits until the test calls `finish`. */
  holding = false
  private waiting: Array<() => void> = []
  async pay(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<void> {
    this.payments.push({ provider, orderInfo })
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve))
    // Read after the wait, so the outcome given to `finish` also decides payments that were
    // already held.
    if (this.outcome instanceof Error) throw this.outcome
  }
  cancelled = 0
  cancel(): void {
    // With nothing held, a cancel is neither counted nor passed on. Otherwise it counts once,
    // however many payments it ends.
    if (this.waiting.length === 0) return
    this.cancelled++
    this.finish(new Error('payment:cancel'))
  }
  /** Ends the held payments with `outcome`. */
  finish(outcome: 'success' | Error = this.outcome): void {
    // Set before the waiting payments resume, since they read it then. It also stays for later
    // payments: after a cancel they fail until the test sets `outcome` again.
    this.outcome = outcome
    // Payments made after this settle without waiting, unless the test sets `holding` again.
    this.holding = false
    const waiting = this.waiting
    this.waiting = []
    waiting.forEach((resolve) => resolve())
  }
}

/**
 * Narrows the ports to their fakes, so a test can reach scripts and records without casts while
 * the client sees plain ports.
 */
export interface FakePorts extends Ports {
  storage: MemoryStorage
  transport: FakeTransport
  upload: FakeUpload
  socket: FakeSocket
  system: FakeSystem
  app: FakeApp
  ui: RecordingUi
  push: FakePush
  geolocation: FakeGeolocation
  mapService: FakeMapService
  payment: FakePayment
  wechat: FakeWechat
  imagePicker: FakeImagePicker
  device: FakeDevice
  cache: FakeCache
  logs: string[]
}

/**
 * Each call builds new fakes, so tests that make their own set share no state.
 */
export function createFakePorts(options: { storage?: Record<string, StoredValue>; osName?: string } = {}): FakePorts {
  const logs: string[] = []
  const system = new FakeSystem()
  // The platform follows the name in lower case: `iOS` gives `ios`. The window measures keep their
  // defaults.
  if (options.osName) system.info = { ...system.info, osName: options.osName, platform: options.osName.toLowerCase() }
  const record = (level: string) => (...args: unknown[]) => {
    // An Error is written by its message because `JSON.stringify` would give `{}`. `warn('x', { a:
    // 1 })` is logged as `warn: x {"a":1}`.
    logs.push(`${level}: ${args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`)
  }
  return {
    storage: new MemoryStorage(options.storage),
    transport: new FakeTransport(),
    upload: new FakeUpload(),
    socket: new FakeSocket(),
    system,
    app: new FakeApp(),
    ui: new RecordingUi(),
    push: new FakePush(),
    geolocation: new FakeGeolocation(),
    mapService: new FakeMapService(),
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    imagePicker: new FakeImagePicker(),
    device: new FakeDevice(),
    cache: new FakeCache(),
    console: { log: record('log'), warn: record('warn'), error: record('error') },
    logs,
  }
}
