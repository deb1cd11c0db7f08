import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { failureText } from '../../../core/failure'
import { isRecord, succeeded, type Envelope } from '../../../core/reply'
import { call } from '../../../core/call'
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

/** What failed when the invitation or its rules did not come. */
export const INVITATION_FAILED = '邀请信息加载失败'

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

  /** Which of the two reads have come; a part not read is never shown with blanks for its values. */
  private read = { invitation: false, rules: false }

  override onLoad(): void {
    void this.load()
  }

  /** Both reads (again, those that failed); while one has not come the failure view says why. */
  async load(): Promise<void> {
    const outcomes: Array<true | Envelope | null> = await Promise.all([
      this.read.invitation ? (true as const) : this.loadInvitation(),
      this.read.rules ? (true as const) : this.loadRules(),
    ])
    if (this.ctx.closed) return
    const failed = outcomes.find((f): f is Envelope | null => f !== true)
    if (failed !== undefined) this.ctx.page.showFailure({ what: INVITATION_FAILED, text: failureText(failed) }, () => this.load())
    else this.ctx.page.clearFailure()
  }

  /** True once read; else the reply that did not give it (null: none came). */
  private async loadInvitation(): Promise<true | Envelope | null> {
    const env = await call(this.ctx, 'invite_page', {})
    if (!env || !succeeded(env) || !isRecord(env.data) || !shown(env.data.qrcode_path) || !shown(env.data.invite_code)) return env
    this.state.qrcode_path = shown(env.data.qrcode_path)
    this.state.invite_code = shown(env.data.invite_code)
    this.read.invitation = true
    return true
  }

  private async loadRules(): Promise<true | Envelope | null> {
    const env = await call(this.ctx, 'getShareCoupon', {})
    if (!env || !succeeded(env) || !isRecord(env.data)) return env
    const [num, money, max] = [shown(env.data.share_num), shown(env.data.money), shown(env.data.share_max)]
    if (!num || !money || !max) return env
    this.state.share_num = num
    this.state.money = money
    this.state.share_max = max
    this.read.rules = true
    return true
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
