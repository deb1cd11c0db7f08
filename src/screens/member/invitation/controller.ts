import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { isRecord, replyOf, succeeded } from '../../../core/reply'
import { INVITE_SHARE_ORIGIN } from '../../../config'
import { text as shown } from '../../../core/fields'
import { shareSceneOf, type ShareChoice } from '../../../widgets/share-sheet/model'

/** What an invitation shares, letter for letter. */
export const INVITE_SHARE = {
  title: '下载TavroselAPP下单享更低价格优惠',
  summary: 'Tavrosel',
  path: '/share/index.html',
  imageUrl: '/static/images/1024.png',
} as const


/**
 * The invitation page: the user's QR code and code, the reward rules, and the share. The share
 * sheet only reports the choice; this screen shares to a friend's chat for choice 3 and to the
 * moments timeline for any other.
 */
export default class InvitationScreen extends Screen {
  readonly state = reactive({
    qrcode_path: '',
    invite_code: '',
    share_num: '',
    money: '',
    share_max: '',
  })

  override onLoad(): void {
    void this.loadInvitation()
    void this.loadRules()
  }

  private async loadInvitation(): Promise<void> {
    const env = await replyOf(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.invite_page, {}))
    if (!env || !succeeded(env) || !isRecord(env.data)) return
    this.state.qrcode_path = shown(env.data.qrcode_path)
    this.state.invite_code = shown(env.data.invite_code)
  }

  private async loadRules(): Promise<void> {
    const env = await replyOf(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.getShareCoupon, {}))
    if (!env || !succeeded(env) || !isRecord(env.data)) return
    this.state.share_num = shown(env.data.share_num)
    this.state.money = shown(env.data.money)
    this.state.share_max = shown(env.data.share_max)
  }

  openList(): void {
    void this.ctx.nav.push(Routes.myInvitations)
  }

  /** The sheet's choice: shares the download page; success and failure say nothing. */
  async onClickBtn(choice: ShareChoice): Promise<void> {
    try {
      await this.ctx.platform.wechat.share({
        scene: shareSceneOf(choice),
        title: INVITE_SHARE.title,
        summary: INVITE_SHARE.summary,
        href: `${INVITE_SHARE_ORIGIN}${INVITE_SHARE.path}`,
        imageUrl: INVITE_SHARE.imageUrl,
      })
    } catch {
      // a share that did not happen is not reported
    }
  }
}
