import type { Ports } from '../ports'
import { WebStorage } from './storage'
import { FetchTransport } from './transport'
import { FetchUpload } from './upload'
import { WebSystemInfo } from './system'
import { WebApp } from './app'
import { WebUi } from './ui'
import {
  WebCache, WebDevice, WebImagePicker, WebPush, WebSocketPort, WebWechat,
} from './misc'
import { WebPayment } from './payment'
import { WebGeolocation } from './geo'
import { WebMapService } from './map'
import { AMAP_KEY, MAP_SERVICE_ORIGIN } from '../../config'

export function createWebPorts(options: { onQuit: () => void }): Ports {
  const mapService = new WebMapService(MAP_SERVICE_ORIGIN)
  const ui = new WebUi()
  return {
    storage: new WebStorage(),
    transport: new FetchTransport(),
    upload: new FetchUpload(),
    socket: new WebSocketPort(),
    system: new WebSystemInfo(),
    app: new WebApp(options.onQuit),
    ui,
    push: new WebPush(),
    geolocation: new WebGeolocation(mapService, AMAP_KEY),
    mapService,
    payment: new WebPayment(),
    wechat: new WebWechat(ui),
    imagePicker: new WebImagePicker(),
    device: new WebDevice(),
    cache: new WebCache(),
    console,
  }
}
