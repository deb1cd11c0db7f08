import { reactive } from 'vue'
import { apiUrls } from './api'
import type { SessionUser } from './contract'
import {
  GROUP_ID, IMG_BASE_URL, ONLINE_IMG_BASE_URL, PAGE_SIZE, SYSTEM_CONFIG, VERSION_CODE,
} from '../config'

/** The service's record of the logged-in user, as it sent it; a stored one may lack any field. */
export type UserRecord = Partial<SessionUser>

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  contentColor?: string
  success?: (result: { confirm?: boolean; cancel?: boolean }) => void
}

/** The one process-wide state record. */
export interface AppGlobals {
  token: string
  userInfo: UserRecord | null
  kf_id: string
  userId?: number
  apiUrls: typeof apiUrls
  groupID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  SYSTEM_CONFIG: typeof SYSTEM_CONFIG
  imgBaseUrl: string
  onlineImgBaseUrl: string
  customShowModalPopup: (options: ModalOptions) => void
  customShowModelPopupOptions?: ModalOptions | null
  customShowModelPopupSucess?: ModalOptions['success'] | null
  /** Shared view properties. */
  statusHeight: number
  menuButtonWidth: number
}

/** The copies of the configuration that start-up puts into the globals. */
export function configurationCopies() {
  // The outer object is new on each call, but apiUrls and SYSTEM_CONFIG are the shared objects
  // themselves, so a change made through the globals reaches their other importers.
  return {
    apiUrls,
    groupID: GROUP_ID,
    PAGE_SIZE,
    VERSION_CODE,
    SYSTEM_CONFIG,
    imgBaseUrl: IMG_BASE_URL,
    onlineImgBaseUrl: ONLINE_IMG_BASE_URL,
  }
}

export function createGlobals(): AppGlobals {
  return reactive({
    token: '',
    userInfo: null,
    kf_id: '',
    ...configurationCopies(),
    // Does nothing until start puts the real confirm modal here; a call made before that is
    // dropped.
    customShowModalPopup: () => {},
    statusHeight: 0,
    menuButtonWidth: 0,
  }) as AppGlobals
}
