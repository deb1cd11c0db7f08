import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { storeSession } from '../../../core/session'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { FormSubmit } from '../../../core/submit'
import type { WechatPort } from '../../../platform/ports'
import { dataOf, replyOf } from '../../../core/reply'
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

/** The `data` of the `xcx_login` reply. */
interface WechatSignIn {
  is_bind?: unknown
  openid?: unknown
  unionid?: unknown
  userinfo?: unknown
  /** The account's token when it has no number yet: the bind screen finishes it. */
  token?: unknown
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

/**
 * Sign-in with the WeChat account. An account without a mobile number goes on to the bind screen,
 * which gets the account's token in memory (never in route text); without such a token it goes to
 * the login screen.
 */
export default class WechatLoginScreen extends Screen {
  /** One authorisation per visit: spent once it got as far as asking the service. */
  private readonly submitter = new FormSubmit()
  readonly state = reactive(
    Object.defineProperty({} as { readonly authorizing: boolean }, 'authorizing', {
      /** Set by the first tap; cleared only when the profile could not be had. */
      get: () => this.submitter.busy || this.submitter.spent,
      enumerable: true,
    }),
  )

  authorize(): Promise<void> {
    return this.submitter.run(() => this.signIn())
  }

  /** "暂不登陆" */
  later(): void {
    void this.ctx.nav.back(1)
  }

  private async signIn(): Promise<void> {
    let result: Awaited<ReturnType<WechatPort['login']>>
    try {
      result = await this.ctx.platform.wechat.login()
    } catch {
      // No WeChat sign-in here: say so, and let the user try again.
      this.ctx.message.info(WECHAT_UNAVAILABLE_TEXT)
      return
    }
    const code = textOf(result?.code)
    if (!code) {
      this.submitter.finish()
      return
    }
    const profile = profileOf(result.userInfo)
    if (!profile) return
    this.submitter.finish()
    const env = await replyOf<WechatSignIn>(this.ctx, () => this.ctx.http.post(this.ctx.apiUrls.xcx_login, { code, ...profile }))
    const data = dataOf(env)
    if (data) this.authorized(data)
  }

  private authorized(data: WechatSignIn): void {
    if (Number(data.is_bind) !== 1) {
      const token = textOf(data.token)
      if (token) void this.ctx.nav.push(Routes.bindPhone, { secrets: { token } })
      else void this.ctx.nav.push(buildUrl(Routes.login, { openid: textOf(data.openid), unionid: textOf(data.unionid) }))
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
