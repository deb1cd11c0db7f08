import type { CachePort, ImagePickerPort, PushPort, UiPort, WechatPort } from '../ports'
import { PRECACHE_PREFIX } from './sw'

/** No push service in a browser: the client id is empty. */
export class WebPush implements PushPort {
  async getClientId(): Promise<string> {
    return ''
  }
}

/** What the web share adapter needs of the browser; the page's own navigator by default. */
export interface ShareHost {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

export const LINK_COPIED = '链接已复制，快去分享给好友吧'

/**
 * WeChat sign-in needs the WeChat app. The web shares a link through the system share sheet where
 * the browser has one, and copies the link otherwise, saying so with a toast. A share the user
 * dismisses ends quietly.
 */
export class WebWechat implements WechatPort {
  constructor(
    private readonly ui: Pick<UiPort, 'toast'>,
    private readonly host: () => ShareHost = () => navigator,
  ) {}
  async login(): Promise<never> {
    throw new Error('WeChat sign-in is not available here')
  }
  async share(options: { title: string; summary?: string; href: string }): Promise<void> {
    const host = this.host()
    if (typeof host.share === 'function') {
      try {
        await host.share({ title: options.title, text: options.summary, url: options.href })
        return
      } catch (e) {
        if ((e as { name?: string } | null)?.name === 'AbortError') return
        // Refused (no user gesture left, a link it will not take): copying still works.
      }
    }
    if (!host.clipboard) throw new Error('share:fail no clipboard')
    await host.clipboard.writeText(options.href)
    this.ui.toast({ title: LINK_COPIED, icon: 'none' })
  }
}

/** Picture picking with a file input; the picked files become object URLs. */
export class WebImagePicker implements ImagePickerPort {
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, options.count)
        input.remove()
        if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
        else resolve(files.map((f) => URL.createObjectURL(f)))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('chooseImage:fail cancel'))
      })
      document.body.appendChild(input)
      input.click()
    })
  }
  previewImage(options: { urls: string[]; current?: string; onLongPress?: (index: number) => void }): void {
    // The viewer's own styles, without Vant's icon font (see src/widgets/vant-base.ts): its
    // stylesheet would restyle every Vant icon element on the page and fetch the font.
    const styles = [import('vant/es/image/index.css'), import('vant/es/swipe/index.css'), import('vant/es/swipe-item/index.css'), import('vant/es/image-preview/index.css')]
    void Promise.all([import('vant/es/image-preview'), ...styles]).then(([{ showImagePreview }]) => {
      const start = Math.max(0, options.current ? options.urls.indexOf(options.current) : 0)
      const onLongPress = options.onLongPress
      // The viewer's long-press event is not in its options type. It is always named, so a viewer
      // opened without it does not keep the previous one's.
      const config = {
        images: options.urls,
        startPosition: start,
        onLongPress: onLongPress ? ({ index }: { index: number }) => onLongPress(index) : undefined,
      }
      showImagePreview(config as Parameters<typeof showImagePreview>[0])
    })
  }
  release(paths: string[]): void {
    for (const path of paths) if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  }
  async saveImage(url: string): Promise<void> {
    // A link of another scheme (javascript:) would run rather than download.
    if (!/^(https?:|blob:)/i.test(url)) throw new Error('saveImage:fail not a picture address')
    const a = document.createElement('a')
    a.href = url
    a.download = url.split('/').pop() || 'picture'
    a.click()
  }
}

/** The caches the client keeps (Cache Storage): measured as what "clear" can empty, nothing else. */
export class WebCache implements CachePort {
  async sizeInBytes(): Promise<number> {
    // Counted cache by cache (a storage estimate would include the service worker's files, which
    // clearing keeps).
    if (typeof caches === 'undefined') return 0
    let total = 0
    for (const name of await caches.keys()) {
      if (name.startsWith(PRECACHE_PREFIX)) continue
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.clone().blob()).size
      }
    }
    return total
  }
  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return
    // The service worker's copy of the client's own files stays, or the app would not start offline.
    for (const name of await caches.keys()) if (!name.startsWith(PRECACHE_PREFIX)) await caches.delete(name)
  }
}
