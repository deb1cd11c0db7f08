// Every key the client keeps on the device.
export const StorageKeys = {
  USER_TOKEN: 'USER_TOKEN',
  USER_INFO: 'USER_INFO',
  FIRST_OPENED: 'FIRST_OPENED',
  LOGIN_TOKEN: 'LOGIN_TOKEN',
  STORAGE_SIZE: 'STORAGE_SIZE',
  HISTORY_LIST: 'HISTORY_LIST',
  SCREEN_HISTORY_LIST: 'SCREEN_HISTORY_LIST',
} as const

export type StorageKey = keyof typeof StorageKeys
