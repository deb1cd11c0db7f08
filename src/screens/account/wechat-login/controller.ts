import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { storeSession } from '../../../core/session'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { FormSubmit } from '../../../core/submit'
import type { WechatPort } from '../../../platform/ports'
import { dataOf, isRecord } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import type { WechatSignIn } from '../../../core/contract'
import { sessionOf } from '../shared/session'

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
    nickname: text(info.nickname ?? info.nickName),
    avatar: text(info.avatar ?? info.avatarUrl),
    iv: text(info.iv),
    encryptedData: text(info.encryptedData),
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
    const code = text(result?.code)
    if (!code) {
      this.submitter.finish()
      return
    }
    const profile = profileOf(result.userInfo)
    if (!profile) return
    this.submitter.finish()
    const env = await call(this.ctx, 'xcx_login', { code, ...profile })
    const data = dataOf(env)
    if (data) this.authorized(data)
  }

  private authorized(data: WechatSignIn): void {
    if (Number(data.is_bind) !== 1) {
      // The account's token when it has no number yet: the bind screen finishes it.
      const token = isRecord(data) && 'token' in data ? text(data.token) : ''
      if (token) void this.ctx.nav.push(Routes.bindPhone, { secrets: { token } })
      else void this.ctx.nav.push(buildUrl(Routes.login, { openid: text(data.openid), unionid: text(data.unionid) }))
      return
    }
    const session = sessionOf(isRecord(data) && 'userinfo' in data ? data.userinfo : undefined)
    if (!session) return
    this.ctx.message.info('授权成功')
    const userId = Number(session.user.user_id)
    if (Number.isFinite(userId)) this.ctx.globals.userId = userId
    storeSession(this.ctx.globals, this.ctx.storage, session.token, session.user)
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), LEAVE_AFTER_MS)
  }
}
