// Every phone facility the client uses, as interfaces. Web adapters live in ./web, test fakes in ./fake.

export type StoredValue = string | number | boolean | unknown[] | Record<string, unknown>

/** Key-value storage that keeps the kind of each value; an absent key reads as the empty text. */
export interface StoragePort {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface TransportRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  dataType: string
  responseType: string
  timeout: number
}

/** A finished exchange. `statusCode` is absent when no HTTP status arrived (refused, time-out). */
export interface TransportReply {
  statusCode?: number
  data: unknown
  header: Record<string, string>
  errMsg?: string
}

export interface HttpTransport {
  /** Never rejects: a transport failure resolves without `statusCode`. */
  request(req: TransportRequest): Promise<TransportReply>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData: Record<string, string>
  timeout: number
}

export interface UploadReply {
  statusCode?: number
  /** The body as text. */
  data: string
  errMsg?: string
}

export interface UploadPort {
  /** Resolves on any HTTP answer; rejects when the transport fails. */
  upload(req: UploadRequest): Promise<UploadReply>
}

export interface SocketPort {
  connect(url: string, timeout: number): SocketConnection
}

export interface SocketConnection {
  /** True only when the socket was open and took the text; false otherwise (nothing was sent). */
  send(text: string): boolean
  /** Closes the socket; none of its handlers runs after this. */
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  onClose(fn: () => void): void
  onError(fn: (err: unknown) => void): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** "android", "ios" or another lower-case name */
  platform: string
  /** Operating-system name as the platform spells it: "Android", "iOS", … */
  osName: string
  safeAreaBottom: number
}

export interface SystemInfoPort {
  getSystemInfo(): Promise<SystemInfo>
}

export interface DownloadResult {
  statusCode?: number
  filePath?: string
}

export interface AppPort {
  /** The version text of the running app. */
  getInstalledVersion(): Promise<string>
  download(url: string, timeout: number): Promise<DownloadResult>
  /** Resolves true when the package was installed. */
  install(filePath: string, options: { force: boolean }): Promise<boolean>
  restart(): void
  /** Leaves the client; a browser that refuses to close shows a closing screen instead. */
  quit(): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export interface UiPort {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the index of the tapped item, or null when dismissed. */
  showActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null>
}

export interface PushPort {
  /** The push service's client id of this device, or the empty text. */
  getClientId(): Promise<string>
}

/** The address of a position, as far as the map service knows it (empty texts where it does not). */
export interface GeoAddress {
  province: string
  city: string
  district: string
  /** The whole address text. */
  formatted: string
}

export interface GeoPosition {
  latitude: number
  longitude: number
  accuracy?: number
  /** Present when `geocode` was asked for and the map service answered. */
  address?: GeoAddress
}

export interface GeolocationPort {
  /** The device's position in the datum asked for; with `geocode`, also its address. */
  getLocation(type: 'wgs84' | 'gcj02', options?: { geocode?: boolean }): Promise<GeoPosition>
}

export interface MapServicePort {
  reverseGeocode(params: { location: string; key: string }): Promise<unknown>
  inputTips(params: { keywords: string; location?: string; city?: string; key: string }): Promise<unknown>
}

export interface PaymentPort {
  /** Hands the provider's order info over; resolves when paid, rejects when failed or cancelled. */
  pay(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<void>
  /** Ends a payment still on its way as cancelled (its screen has closed); nothing when none runs. */
  cancel(): void
}

export interface WechatPort {
  /** A one-time code and profile, or a rejection (on the web: not available). */
  login(): Promise<{ code: string; userInfo?: Record<string, unknown> }>
  share(options: { scene: 'session' | 'timeline'; title: string; summary?: string; href: string; imageUrl?: string }): Promise<void>
}

export interface ImagePickerPort {
  /** Local paths (object URLs on the web) of the picked pictures. */
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'> }): Promise<string[]>
  /** `onLongPress` hears a long press on the picture in view, by its index in `urls`. */
  previewImage(options: { urls: string[]; current?: string; onLongPress?: (index: number) => void }): void
  saveImage(url: string): Promise<void>
  /** Gives picked local paths back once nothing needs them any more (the web frees the object URLs). */
  release?(paths: string[]): void
}

export interface DevicePort {
  setClipboard(text: string): Promise<void>
  dial(phoneNumber: string): void
  /** `long`: the long vibration of an alert. */
  vibrate(kind?: 'long'): void
  /** Plays a short sound once; a player that refuses (no tap yet) is no error. */
  playSound(src: string): void
  /** Opens an http(s) address in an in-app browser. */
  openBrowser(url: string): void
}

/** The client's own caches (pictures and data it keeps), measured and cleared. */
export interface CachePort {
  sizeInBytes(): Promise<number>
  clear(): Promise<void>
}

export interface Ports {
  storage: StoragePort
  transport: HttpTransport
  upload: UploadPort
  socket: SocketPort
  system: SystemInfoPort
  app: AppPort
  ui: UiPort
  push: PushPort
  geolocation: GeolocationPort
  mapService: MapServicePort
  payment: PaymentPort
  wechat: WechatPort
  imagePicker: ImagePickerPort
  device: DevicePort
  cache: CachePort
  console: Pick<Console, 'log' | 'warn' | 'error'>
}
