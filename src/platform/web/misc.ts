import type { CachePort, ImagePickerPort, PushPort, WechatPort } from '../ports'
import { PRECACHE_PREFIX } from './sw'

/** No push service in a browser: the client id is empty. */
export class WebPush implements PushPort {
  async getClientId(): Promise<string> {
    return ''
  }
}

/** WeChat sign-in needs the WeChat app; the web can only share by the system sheet or a copied link. */
export class WebWechat implements WechatPort {
  async login(): Promise<never> {
    throw new Error('WeChat sign-in is not available here')
  }
  async share(options: { title: string; summary?: string; href: string }): Promise<void> {
    if (navigator.share) {
      await navigator.share({ title: options.title, text: options.summary, url: options.href })
      return
    }
    await navigator.clipboard.writeText(options.href)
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
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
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
