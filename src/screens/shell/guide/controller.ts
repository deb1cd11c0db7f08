import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { StorageKeys } from '../../../core/storage'
import { dataOf, isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { failureText, type LoadFailure } from '../../../core/failure'
import { carouselSeen } from './seen'

export const GUIDE_FAILED = '引导页加载失败'

/**
 * The guide carousel: the introduction pictures from the service, once. Leaving it is remembered in
 * `LOGIN_TOKEN`, and every later start goes straight to the home tab.
 */
export default class GuideScreen extends Screen {
  readonly state = reactive({
    /** Picture paths from the service, one page each. */
    imageList: [] as string[],
    /** The page shown. */
    current: 0,
    /** The service has answered (or failed); until then nothing is offered. */
    loaded: false,
    /** The carousel was seen before: the screen only leads on to the home tab. */
    skipped: false,
    /** The pictures did not arrive: said on the empty page, which still leads on. */
    failure: null as LoadFailure | null,
    retrying: false,
  })

  override async onLoad(): Promise<void> {
    if (carouselSeen(this.ctx.storage)) {
      this.state.skipped = true
      await this.ctx.nav.switchTab(Routes.home)
      return
    }
    await this.loadPictures()
  }

  /** A reply without the picture list says why on the empty page, which keeps its way on and offers to ask again. */
  async loadPictures(): Promise<void> {
    if (this.state.retrying) return
    const env = await call(this.ctx, 'get_guide_map', {}, {
      busy: (on) => {
        this.state.retrying = on
      },
    })
    if (this.ctx.closed) return
    const data = dataOf(env)
    const list = isRecord(data) ? data.guide_map : undefined
    this.state.failure = Array.isArray(list) ? null : { what: GUIDE_FAILED, text: failureText(env) }
    this.state.imageList = picturePaths(list)
    this.state.loaded = true
  }

  /** The pager moved to another page. */
  handleChange(index: number): void {
    const last = Math.max(0, this.state.imageList.length - 1)
    this.state.current = Math.min(Math.max(0, Math.trunc(Number(index)) || 0), last)
  }

  /** "立即体验": remember the carousel as seen and open the home tab. */
  handleEnter(): void {
    this.ctx.storage.set(StorageKeys.LOGIN_TOKEN, true)
    void this.ctx.nav.switchTab(Routes.home)
  }
}

function picturePaths(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
}
