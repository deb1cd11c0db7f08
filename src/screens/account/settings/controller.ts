import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { StorageKeys } from '../../../core/storage'
import { Events } from '../../../core/events'
import { clearSession } from '../../../core/session'
import { VERSION_CODE } from '../../../config'
import { installedVersion } from '../shared/version'

const MB = 1024 * 1024

/** Bytes as the settings row shows them: megabytes with two decimals. */
export function toMegabytes(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0
  return value.toFixed(2)
}

/** A stored size is a text with two decimals or the number 0; anything else is not shown. */
function storedSize(value: unknown): string | number {
  if (value === 0) return 0
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)) return value
  return ''
}

export default class SettingsScreen extends Screen {
  readonly state = reactive({
    /** Megabytes with two decimals, or 0 right after clearing; empty until first measured. */
    storageSize: '' as string | number,
    version: VERSION_CODE,
  })

  override onLoad(): void {
    // The figure last shown stands until the caches have been measured again.
    this.state.storageSize = storedSize(this.ctx.storage.get(StorageKeys.STORAGE_SIZE))
    void this.measureCache()
    void installedVersion(() => this.ctx.platform.app.getInstalledVersion()).then((v) => {
      this.state.version = v
    })
  }

  /** The size of the client's own caches, shown and kept as the value last shown. */
  async measureCache(): Promise<void> {
    let bytes: number
    try {
      bytes = await this.ctx.platform.cache.sizeInBytes()
    } catch {
      return
    }
    if (this.ctx.closed) return
    this.showSize(toMegabytes(bytes))
  }

  private showSize(size: string | number): void {
    this.state.storageSize = size
    this.ctx.storage.set(StorageKeys.STORAGE_SIZE, size)
  }

  openModifyPassword(): void {
    void this.ctx.nav.push(Routes.modifyPassword)
  }

  openAddressBook(): void {
    void this.ctx.nav.push(Routes.addressBook)
  }

  openPrivacy(): void {
    void this.ctx.nav.push(Routes.privacy)
  }

  openAgreement(): void {
    void this.ctx.nav.push(buildUrl(Routes.agreement, { id: 2 }))
  }

  clearCache(): void {
    this.ctx.modal.customShowModalPopup({
      content: '您确定要清除缓存吗？',
      success: (res) => {
        if (res.confirm) void this.doClearCache()
      },
    })
  }

  private async doClearCache(): Promise<void> {
    try {
      await this.ctx.platform.cache.clear()
    } catch {
      // Whatever could not be removed is still there: show what the caches hold now.
      await this.measureCache()
      return
    }
    this.showSize(0)
  }

  logout(): void {
    this.ctx.modal.customShowModalPopup({
      title: '您确定要退出登录吗？',
      success: (res) => {
        if (!res.confirm) return
        this.ctx.events.emit(Events.appLoginOut, { msg: '用户退出登录了' })
        clearSession(this.ctx.globals, this.ctx.storage)
        // The modal goes back first (100 ms), then this screen.
        this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), 300)
      },
    })
  }
}
