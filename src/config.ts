// Compiled configuration of the client, from the build settings.
const settings = __KORVANTA_SETTINGS__

export const API_BASE_URL = settings.apiOrigin
export const UPLOAD_IMAGE_URL = `${API_BASE_URL}/api/common/upload`
export const IMG_BASE_URL = API_BASE_URL
export const ONLINE_IMG_BASE_URL = `${API_BASE_URL}/front/`
export const LOGIN_PAGE_URL = '/pagecenter/pages/login/login/index'
export const GROUP_ID = 1
export const PAGE_SIZE = 20
export const VERSION_CODE = '1.0.0'
export const AMAP_KEY = settings.mapKey
export const MAP_SERVICE_ORIGIN = settings.mapOrigin
export const CHAT_SOCKET_URL = settings.chatUrl
export const GROUP_SHARE_ORIGIN = settings.groupShareOrigin
export const INVITE_SHARE_ORIGIN = settings.inviteShareOrigin
export const BUILD_VERSION = settings.version
/** Client-wide limit for requests, socket connects, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

export const SYSTEM_CONFIG = {
  appName: 'Korvanta',
  appNameUpper: 'Korvanta',
  logo: `${ONLINE_IMG_BASE_URL}logo.png`,
}
