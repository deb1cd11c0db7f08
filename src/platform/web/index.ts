import type { AppPort, CachePort, GeolocationPort, ImagePickerPort, MapServicePort, Ports, PushPort, UploadPort, WechatPort } from '../ports'
import { WebStorage } from './storage'
import { FetchTransport } from './transport'
import { WebSystemInfo } from './system'
import { WebUi } from './ui'
import { WebDevice, WebSocketPort } from './device'
import { lazyPayment, lazyPort } from './lazy'
import { AMAP_KEY, MAP_SERVICE_ORIGIN, PAY_ORIGINS } from '../../config'

const misc = () => import('./misc')

/**
 * Fetches the code of the adapters built on first use that a tap may need at once (a picture
 * chosen, a share): called once the start has gone idle, so a tap rarely waits for it.
 */
export function warmWebAdapters(): Promise<unknown> {
  return misc()
}

export function createWebPorts(options: { onQuit: () => void }): Ports {
  const ui = new WebUi()
  // The map service, the position, uploads, payment, pictures, WeChat, push and the caches load their code when first used.
  const mapService = lazyPort<MapServicePort>(async () => new (await import('./map')).WebMapService(MAP_SERVICE_ORIGIN), ['reverseGeocode', 'inputTips'])
  const geolocation = lazyPort<GeolocationPort>(async () => new (await import('./geo')).WebGeolocation(mapService, AMAP_KEY), ['getLocation'])
  const upload = lazyPort<UploadPort>(async () => new (await import('./upload')).FetchUpload(), ['upload'])
  const push = lazyPort<PushPort>(async () => new (await misc()).WebPush(), ['getClientId'])
  const wechat = lazyPort<WechatPort>(async () => new (await misc()).WebWechat(ui), ['login', 'share'])
  const imagePicker = lazyPort<ImagePickerPort>(async () => new (await misc()).WebImagePicker(), ['chooseImage', 'previewImage', 'saveImage', 'release'])
  const cache = lazyPort<CachePort>(async () => new (await misc()).WebCache(), ['sizeInBytes', 'clear'])
  return {
    storage: new WebStorage(),
    transport: new FetchTransport(),
    upload,
    socket: new WebSocketPort(),
    system: new WebSystemInfo(),
    app: lazyPort<AppPort>(async () => new (await import('./app')).WebApp(options.onQuit), ['getInstalledVersion', 'download', 'install', 'restart', 'quit']),
    ui,
    push,
    geolocation,
    mapService,
    payment: lazyPayment(() => import('./payment').then((m) => new m.WebPayment(PAY_ORIGINS))),
    wechat,
    imagePicker,
    device: new WebDevice(),
    cache,
    console,
  }
}
