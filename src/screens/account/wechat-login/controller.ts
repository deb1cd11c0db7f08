import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { storeSession } from '../../../core/session'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import type { WechatPort } from '../../../platform/ports'
import { replyOf, succeeded, type Envelope } from '../../../core/reply'
import { sessionUser } from '../shared/session'
import { textOf } from '../shared/input'

/** Pause after an authorisation before going back. */
export const LEAVE_AFTER_MS = 400

/** Shown where the platform offers no WeChat sign-in (a plain browser). */
export const WECHAT_UNAVAILABLE_TEXT = '当前环境不支持微信授权登录'

interface WechatProfile {
  nickname: string
  avatar: string
  iv: string
  encryptedData: string
}

/** The parts of the shared WeChat profile the service needs; null when the user shared none. */
function profileOf(info: Record<string, unknown> | undefined): WechatProfile | null {
  if (!info || typeof info !== 'object') return null
  return {
    nickname: textOf(info.nickname ?? info.nickName),
    avatar: textOf(info.avatar ?? info.avatarUrl),
    iv: textOf(info.iv),
    encryptedData: textOf(info.encryptedData),
  }
}

/** Sign-in with the WeChat account; an account without a mobile number is sent on to the login screen. */
export default class WechatLoginScreen extends Screen {
  readonly state = reactive({
    /** Set by the first tap; cleared only when the profile could not be had. */
    authorizing: false,
  })

  async authorize(): Promise<void> {
    if (this.state.authorizing) return
    this.state.authorizing = true
    let result: Awaited<ReturnType<WechatPort['login']>>
    try {
      result = await this.ctx.platform.wechat.login()
    } catch {
      // No WeChat sign-in here: say so, and let the user try again.
      this.state.authorizing = false
      this.ctx.message.info(WECHAT_UNAVAILABLE_TEXT)
      return
    }
    const code = textOf(result?.code)
    if (!code) return
    const profile = profileOf(result.userInfo)
    if (!profile) {
      this.state.authorizing = false
      return
    }
    const env = await replyOf(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.xcx_login, { code, ...profile }))
    if (env) this.authorized(env)
  }

  /** "暂不登陆" */
  later(): void {
    void this.ctx.nav.back(1)
  }

  private authorized(env: Envelope): void {
    if (!succeeded(env)) return
    const data = env.data ?? {}
    if (Number(data.is_bind) !== 1) {
      void this.ctx.nav.push(buildUrl(Routes.login, { openid: textOf(data.openid), unionid: textOf(data.unionid) }))
      return
    }
    const user = sessionUser(data.userinfo)
    if (!user) return
    this.ctx.message.info('授权成功')
    const userId = Number(user.user_id)
    if (Number.isFinite(userId)) this.ctx.globals.userId = userId
    storeSession(this.ctx.globals, this.ctx.storage, user.token, user)
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), LEAVE_AFTER_MS)
  }
}
