// Compiled configuration of the client, from the build settings.
import { UPLOAD_PATH } from './core/api'
import { Routes } from './core/navigation/routes'

const settings = __KORVANTA_SETTINGS__

export const API_BASE_URL = settings.apiOrigin
export const UPLOAD_IMAGE_URL = `${API_BASE_URL}${UPLOAD_PATH}`
export const IMG_BASE_URL = API_BASE_URL
/** Hosts besides the service origin that rich text may load pictures and media from. */
export const PICTURE_HOSTS: readonly string[] = settings.pictureHosts
/** Origins a payment page may be opened from; only their frames say a payment went through. */
export const PAY_ORIGINS: readonly string[] = settings.payOrigins
export const ONLINE_IMG_BASE_URL = `${API_BASE_URL}/front/`
export const LOGIN_PAGE_URL = `/${Routes.login}`
export const GROUP_ID = 1
export const PAGE_SIZE = 20
export const VERSION_CODE = '1.0.0'
export const AMAP_KEY = settings.mapKey
export const MAP_SERVICE_ORIGIN = settings.mapOrigin
/** Map tiles: an address with {z}, {x} and {y}. */
export const MAP_TILE_URL = settings.mapTiles
export const CHAT_SOCKET_URL = settings.chatUrl
export const GROUP_SHARE_ORIGIN = settings.groupShareOrigin
export const INVITE_SHARE_ORIGIN = settings.inviteShareOrigin
export const BUILD_VERSION = settings.version
/** A build for the browser tests: only such a build exposes the running client to them. */
export const E2E_BUILD: boolean = __KORVANTA_E2E__
/** Client-wide limit for requests, socket connects, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

export const SYSTEM_CONFIG = {
  appName: 'Korvanta',
  appNameUpper: 'Korvanta',
  logo: `${ONLINE_IMG_BASE_URL}logo.png`,
}
