// Account endpoints: sign-in by password, SMS code or WeChat, registration, password recovery,
// the two-step mobile change, the profile and the settings feedback form.
import { validate } from '../../src/core/validate.ts'
import {
  clearPasswordTries, createSession, endSessions, hashPassword, startPasswordTry, recordSmsCode, sessionUserId, SESSION_SECONDS, spendSmsCode, spendWechatCode,
  verifyPassword, wechatOpenid, type DeviceFacts,
} from '../auth.ts'
import type { SandboxContext } from '../context.ts'
import { handlersOn, type KeyHandler } from '../handlers.ts'
import { fail, integer, LOGIN_REQUIRED, ok, text, type Answer, type Call, type Endpoints, type Params, type UserCall } from '../http.ts'
import type { SessionUser } from '../../src/core/contract/index.ts'
import { DEFAULT_AVATAR } from '../db/seed.ts'
import { customerByMobile, userById, userRecord, type UserRow } from '../users.ts'
import { isStoredPicture } from './upload.ts'
import { feedbackTypeList, isFeedbackType, pictureList, storeFeedback } from './common.ts'

/** How long a proven current number allows the second step of a mobile change. */
export const PHONE_CHECK_SECONDS = 10 * 60
const NICKNAME_MAX = 12
/** However few the characters, a nickname is never longer than this many code points. */
const NICKNAME_MAX_CODE_POINTS = 64

/**
 * Whether an SMS event needs the number to belong to a customer already, or to nobody yet. A
 * code is spent only by the endpoint of its own event: one sent for "resetpwd" proves nothing
 * to "verify_phone" (the first step of a mobile change).
 */
const SMS_EVENTS: Record<string, 'registered' | 'unregistered'> = {
  mobilelogin: 'registered',
  resetpwd: 'registered',
  verify_phone: 'registered',
  mobileregister: 'unregistered',
  changemobile: 'unregistered',
  bind: 'unregistered',
}

/** Wrong passwords one number may be tried with before password sign-in refuses it for a while. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60
export const PASSWORD_LOCKED_MSG = (seconds: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试，或使用短信验证码登录`

const PASSWORD_RULE = '密码必须是6-12位数字及字母'
const WRONG_CODE = '验证码不正确'
const BAD_MOBILE = '手机号格式不正确'

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function deviceFacts(params: Params): DeviceFacts {
  const system = integer(params, 'app_system')
  return { client_id: text(params, 'client_id').slice(0, 64), app_system: system === 1 || system === 2 ? system : 0 }
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as a reader counts them: an emoji sequence or a letter with its marks is one. */
export function charCount(value: string): number {
  let count = 0
  for (const _ of graphemes.segment(value)) count++
  return count
}

/** The first `max` characters, never cutting an emoji sequence in two. */
function firstChars(value: string, max: number): string {
  let out = ''
  let count = 0
  for (const { segment } of graphemes.segment(value)) {
    if (++count > max) break
    out += segment
  }
  return out
}

/**
 * Control characters (line breaks included), line and paragraph separators, the bidi controls
 * that reorder the text around a name, the deprecated shaping and annotation controls, and halves
 * of a character (a lone surrogate). Joiners and variation selectors, which emoji sequences need,
 * are allowed.
 */
const UNSAFE_NAME_CHARS = /[\p{Cc}\p{Cs}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u206a-\u206f\ufff9-\ufffb]/u

/** Why a nickname is refused, or null for a good one. */
export function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '昵称不能为空'
  if (UNSAFE_NAME_CHARS.test(nickname)) return '昵称不能包含控制字符'
  if (charCount(nickname) > NICKNAME_MAX || [...nickname].length > NICKNAME_MAX_CODE_POINTS) return '昵称不得大于12个字符'
  return null
}

/** The user record with a new session token, as every sign-in answers. */
function signedIn({ db, clock }: SandboxContext, user: UserRow, device?: DeviceFacts): SessionUser {
  const now = clock.now()
  const token = createSession(db, user.id, now, device)
  return { ...userRecord(db, user), token, expires_in: SESSION_SECONDS, expiretime: now + SESSION_SECONDS }
}

/** Sends the sandbox's fixed code for one event, to a number that is (or is not yet) a customer's. */
const sendCode: KeyHandler<Call, 'send' | 'aliSend'> = ({ params }, ctx) => {
  const { db, clock } = ctx
  const mobile = text(params, 'mobile')
  const event = text(params, 'event')
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  if (!Object.hasOwn(SMS_EVENTS, event)) return fail('不支持的短信类型')
  const registered = customerByMobile(db, mobile) !== undefined
  if (SMS_EVENTS[event] === 'registered' && !registered) return fail('该手机号未注册')
  if (SMS_EVENTS[event] === 'unregistered' && registered) return fail(event === 'mobileregister' ? '该手机号已注册' : '该手机号已被占用')
  recordSmsCode(db, mobile, event, ctx.settings.smsCode, clock.now())
  return ok(null, '发送成功')
}

const login: KeyHandler<Call, 'login'> = async ({ params }, ctx) => {
  const { db, clock } = ctx
  const account = text(params, 'account')
  const password = text(params, 'password')
  if (!account || !password) return fail('请输入账号和密码')
  // Known and unknown numbers alike, so the refusal tells nobody which numbers exist.
  const locked = startPasswordTry(db, account, clock.now(), { tries: PASSWORD_TRIES, lockSeconds: PASSWORD_LOCK_SECONDS })
  if (locked > 0) return fail(PASSWORD_LOCKED_MSG(locked))
  const user = customerByMobile(db, account)
  // One answer, after one hash, for an unknown number and a wrong password.
  const matches = await verifyPassword(password, user?.password_hash ?? null)
  if (!user || !matches) return fail('账号或密码错误')
  clearPasswordTries(db, account)
  return ok({ userinfo: signedIn(ctx, user) }, '登录成功')
}

const smsLogin: KeyHandler<Call, 'mobilelogin'> = ({ params }, ctx) => {
  const { db, clock } = ctx
  const mobile = text(params, 'mobile')
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  const user = customerByMobile(db, mobile)
  if (!user) return fail('该手机号未注册')
  if (!spendSmsCode(db, mobile, 'mobilelogin', text(params, 'captcha'), clock.now())) return fail(WRONG_CODE)
  clearPasswordTries(db, mobile)
  return ok({ userinfo: signedIn(ctx, user, deviceFacts(params)) }, '登录成功')
}

const register: KeyHandler<Call, 'mobile_register'> = async ({ params }, ctx) => {
  const { db, clock } = ctx
  const mobile = text(params, 'mobile')
  const password = text(params, 'password')
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  if (!validate(password, 'password')) return fail(PASSWORD_RULE)
  if (customerByMobile(db, mobile)) return fail('该手机号已注册')
  const now = clock.now()
  if (!spendSmsCode(db, mobile, 'mobileregister', text(params, 'verify'), now)) return fail(WRONG_CODE)
  const passwordHash = await hashPassword(password)
  let id: number
  try {
    id = Number(
      db
        .prepare("INSERT INTO users (role, mobile, password_hash, nickname, avatar, createtime) VALUES ('customer', ?, ?, ?, ?, ?)")
        .run(mobile, passwordHash, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, now).lastInsertRowid,
    )
  } catch (err) {
    if (isUniqueViolation(err)) return fail('该手机号已注册')
    throw err
  }
  db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(`KVU${id}`, id)
  return ok({ userinfo: signedIn(ctx, userById(db, id)!) }, '注册成功')
}

/** Both recovery endpoints: a code sent for "resetpwd" proves the number. */
async function resetPassword({ db, clock }: SandboxContext, mobile: string, code: string, password: string): Promise<Answer<'resetpwd' | 'forgetPassword'>> {
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  if (!validate(password, 'password')) return fail(PASSWORD_RULE)
  const user = customerByMobile(db, mobile)
  if (!user) return fail('该手机号未注册')
  if (!spendSmsCode(db, mobile, 'resetpwd', code, clock.now())) return fail(WRONG_CODE)
  const passwordHash = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // A new password ends every login made with the old one, and the wrong tries of the old one.
    endSessions(db, user.id)
    clearPasswordTries(db, mobile)
  })()
  return ok(null, '密码重置成功')
}

const resetByMobile: KeyHandler<Call, 'resetpwd'> = ({ params }, ctx) => {
  const type = text(params, 'type')
  if (type && type !== 'mobile') return fail('不支持的重置方式')
  return resetPassword(ctx, text(params, 'mobile'), text(params, 'captcha'), text(params, 'newpassword'))
}

const forgetPassword: KeyHandler<Call, 'forgetPassword'> = ({ params }, ctx) =>
  resetPassword(ctx, text(params, 'mobile'), text(params, 'code'), text(params, 'password'))

// The token of a WeChat account without a number travels as a parameter.
const bindMobile: KeyHandler<Call, 'bind_mobile'> = async ({ params, token, reply }, ctx) => {
  const { db, clock } = ctx
  const userId = sessionUserId(db, text(params, 'token') || token, clock.now())
  const user = userId === null ? undefined : userById(db, userId)
  if (!user) {
    reply.code(401)
    return LOGIN_REQUIRED
  }
  if (user.mobile) return fail('该账号已绑定手机号')
  const mobile = text(params, 'mobile')
  const password = text(params, 'pwd')
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  if (!validate(password, 'password')) return fail(PASSWORD_RULE)
  if (password !== text(params, 'confirm_pwd')) return fail('两次密码不一致')
  if (customerByMobile(db, mobile)) return fail('该手机号已被占用')
  const now = clock.now()
  if (!spendSmsCode(db, mobile, 'bind', text(params, 'code'), now)) return fail(WRONG_CODE)
  const passwordHash = await hashPassword(password)
  try {
    // Checked again in the statement: a bind that overtook this one while it hashed wins.
    const bound = db.prepare('UPDATE users SET mobile = ?, password_hash = ? WHERE id = ? AND mobile IS NULL').run(mobile, passwordHash, user.id)
    if (bound.changes === 0) return fail('该账号已绑定手机号')
  } catch (err) {
    if (isUniqueViolation(err)) return fail('该手机号已被占用')
    throw err
  }
  return ok(signedIn(ctx, userById(db, user.id)!), '绑定成功')
}

// No WeChat here: the code names the account (see wechatOpenid) and signs in once.
const wechatLogin: KeyHandler<Call, 'xcx_login'> = ({ params }, ctx) => {
  const { db, clock } = ctx
  const code = text(params, 'code')
  if (!code || code.length > 128 || !spendWechatCode(db, code, clock.now())) return fail('授权失败')
  const openid = wechatOpenid(code)
  const unionid = `u${openid.slice(1)}`
  let user = db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
  if (!user) {
    const offered = firstChars(text(params, 'nickname').replace(new RegExp(UNSAFE_NAME_CHARS.source, 'gu'), ''), NICKNAME_MAX)
    const nickname = nicknameProblem(offered) === null ? offered : '微信用户'
    const avatar = text(params, 'avatar')
    const id = Number(
      db
        .prepare("INSERT INTO users (role, nickname, avatar, openid, unionid, createtime) VALUES ('customer', ?, ?, ?, ?, ?)")
        .run(nickname, /^https:\/\/\S{1,300}$/.test(avatar) ? avatar : DEFAULT_AVATAR, openid, unionid, clock.now()).lastInsertRowid,
    )
    db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(`KVU${id}`, id)
    user = userById(db, id)!
  }
  const userinfo = signedIn(ctx, user)
  if (user.mobile) return ok({ is_bind: 1, openid, unionid, userinfo }, '登录成功')
  // Not bound yet: the token lets the bind screen finish the account.
  return ok({ is_bind: 0, openid, unionid, token: userinfo.token }, '请绑定手机号')
}

const userinfo: KeyHandler<UserCall, 'userinfo'> = ({ user }, { db }) => ok(userRecord(db, user))

// Only these fields are the user's to change; mobile, token, id and the rest are ignored.
const editProfile: KeyHandler<UserCall, 'profile'> = ({ params, user }, { db }) => {
  const has = (name: string) => params[name] !== undefined
  let nickname: string | null = null
  let gender: number | null = null
  let avatar: string | null = null
  let address: string | null = null
  if (has('nickname')) {
    nickname = text(params, 'nickname')
    const problem = nicknameProblem(nickname)
    if (problem) return fail(problem)
  }
  if (has('gender')) {
    gender = integer(params, 'gender')
    if (gender !== 1 && gender !== 2) return fail('请选择性别')
  }
  if (has('avatar')) {
    avatar = text(params, 'avatar')
    if (avatar !== user.avatar && !isStoredPicture(avatar)) return fail('头像地址不正确')
  }
  if (has('address')) {
    address = text(params, 'address')
    if (charCount(address) > 100) return fail('地址不得超过100个字符')
  }
  db.prepare(
    'UPDATE users SET nickname = COALESCE(?, nickname), gender = COALESCE(?, gender), avatar = COALESCE(?, avatar), address = COALESCE(?, address) WHERE id = ?',
  ).run(nickname, gender, avatar, address, user.id)
  return ok(userRecord(db, userById(db, user.id)!), '修改成功')
}

/** The first step of a mobile change: the current number proves itself with a code. */
const verifyPhone: KeyHandler<UserCall, 'verifyPhone'> = ({ params, user }, { db, clock }) => {
  const mobile = text(params, 'mobile')
  if (!user.mobile || mobile !== user.mobile) return fail('手机号与当前账号不一致')
  const now = clock.now()
  if (!spendSmsCode(db, mobile, 'verify_phone', text(params, 'code'), now)) return fail(WRONG_CODE)
  db.prepare('INSERT INTO phone_checks (user_id, mobile, verified_at, expires_at) VALUES (?, ?, ?, ?)').run(user.id, mobile, now, now + PHONE_CHECK_SECONDS)
  return ok(null, '验证成功')
}

const editMobile: KeyHandler<UserCall, 'editMobile'> = ({ params, user }, { db, clock }) => {
  const now = clock.now()
  // Step two only follows a recent step one of the same user, for the number still bound.
  const check = db
    .prepare('SELECT id FROM phone_checks WHERE user_id = ? AND mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(user.id, user.mobile ?? '', now) as { id: number } | undefined
  if (!check) return fail('请先验证原手机号')
  const mobile = text(params, 'mobile')
  if (!validate(mobile, 'phone')) return fail(BAD_MOBILE)
  if (mobile === user.mobile) return fail('新手机号不能与原手机号相同')
  if (customerByMobile(db, mobile)) return fail('该手机号已被占用')
  if (!spendSmsCode(db, mobile, 'changemobile', text(params, 'code'), now)) return fail(WRONG_CODE)
  try {
    db.transaction(() => {
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      db.prepare('UPDATE phone_checks SET used_at = ? WHERE id = ?').run(now, check.id)
    })()
  } catch (err) {
    if (isUniqueViolation(err)) return fail('该手机号已被占用')
    throw err
  }
  return ok(userRecord(db, userById(db, user.id)!), '修改成功')
}

const feedbackTypes: KeyHandler<Call, 'suggestType'> = (_call, { db }) => ok(feedbackTypeList(db))

const submitFeedback: KeyHandler<UserCall, 'feedbackSubmit'> = ({ params, user }, { db, clock }) => {
  const content = text(params, 'feedback_content')
  const phone = text(params, 'phone')
  const typeId = integer(params, 'type_id')
  const pictures = pictureList(text(params, 'feedback_imgs'))
  if (!content) return fail('请输入反馈内容')
  if (charCount(content) > 500) return fail('反馈内容不得超过500字')
  if (!phone) return fail('请输入手机号或QQ')
  if (!/^\d{5,20}$/.test(phone)) return fail('联系方式不正确')
  if (!isFeedbackType(db, typeId)) return fail('请选择反馈类型')
  if (pictures.length > 3 || !pictures.every(isStoredPicture)) return fail('图片地址不正确')
  storeFeedback(db, { userId: user.id, source: 'settings', typeId, content, pictures, phone, at: clock.now() })
  return ok(null, '提交成功')
}

export function registerAccount(endpoints: Endpoints, ctx: SandboxContext): void {
  const api = handlersOn(endpoints, ctx)
  api.open('send', sendCode)
  api.open('aliSend', sendCode)
  api.open('login', login)
  api.open('mobilelogin', smsLogin)
  api.open('mobile_register', register)
  api.open('resetpwd', resetByMobile)
  api.open('forgetPassword', forgetPassword)
  api.open('bind_mobile', bindMobile)
  api.open('xcx_login', wechatLogin)
  api.withLogin('userinfo', userinfo)
  api.withLogin('profile', editProfile)
  api.withLogin('verifyPhone', verifyPhone)
  api.withLogin('editMobile', editMobile)
  api.open('suggestType', feedbackTypes)
  api.withLogin('feedbackSubmit', submitFeedback)
}
