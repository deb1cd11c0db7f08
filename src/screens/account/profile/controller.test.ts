/*
 * Takes the profile form through its refresh, its edits and its save, with fakes for transport,
 * upload, image picker, action sheet and storage. The rule behind many cases is that the form
 * edits the session's own record: a typed nickname is in `globals.userInfo` at once, while storage
 * changes only when the service answers a refresh or accepts a save. The form stays closed to
 * edits until its first refresh has ended, and a test that wants it open lets `openProfile` answer
 * that request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes } from '../../../core/navigation/routes'
import type ProfileScreen from './controller'

const STORED = { id: 7, token: 'tok-7', mobile: '13800138000', nickname: '旧名字', avatar: '/uploads/old.png', gender: 1, address: '' }
/**
 * Differs from `STORED` in nickname, avatar, gender and address, so a test can tell which record
 * is shown. It has no token, so a token found in the record after a refresh was carried over from
 * the session.
 */
const FRESH = { id: 7, mobile: '13800138000', nickname: '小明', avatar: '/uploads/me.png', gender: 0, address: '浙江省-杭州市-西湖区', score: 12 }

afterEach(() => {
  vi.useRealTimers()
})

/** The profile above the settings screen, its first refresh answered with `fresh` unless null. */
async function openProfile(fresh: Record<string, unknown> | null = FRESH) {
  // Installed before the client exists, so that timers started from here on move only when a test
  // advances them.
  vi.useFakeTimers()
  const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7', USER_INFO: STORED } })
  // The uploaded address is built from the picked file's path, so a picture `face` comes back as
  // `/uploads/face.png`.
  t.ports.upload.reply = (req) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${req.filePath}.png` } }) })
  await t.open(Routes.settings)
  await t.open(Routes.profile)
  const c = t.top<ProfileScreen>()
  if (fresh) {
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: fresh })
    await t.settle()
  }
  return { t, c }
}

async function fillValid(c: ProfileScreen) {
  c.inputNickname('小明')
  // `FRESH` has gender 0, which a save refuses, so a test that wants to reach the request has to
  // set 1 or 2.
  c.state.userInfo.gender = 2
}

async function answerSave(t: TestClient, body: unknown) {
  t.ports.transport.respond('profile', body)
  // Lets the code waiting for the reply run before the test looks at its effects.
  await t.settle()
}

describe('profile refresh', () => {
  it('shows an empty record, loading and taking no edits, until the service answers, then the session record itself', async () => {
    const { t, c } = await openProfile(null)
    expect(c.state.userInfo).toEqual({ avatar: '', nickname: '', mobile: '', address: '' })
    expect(c.state.loading).toBe(true)
    c.inputNickname('太早了')
    // A choice is ready, so the empty list of action sheets below shows that the sheet was not
    // opened at all while loading, not that it was dismissed.
    t.ports.ui.nextActionSheetChoice = 1
    await c.chooseGender()
    await c.save()
    expect(c.state.userInfo.nickname).toBe('')
    expect(t.ports.ui.actionSheets).toEqual([])
    expect(t.ports.transport.sent('profile')).toHaveLength(0)
    expect(t.ports.transport.last('userinfo')).toMatchObject({ method: 'GET', data: { token: 'tok-7' } })
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: FRESH })
    await t.settle()
    expect(c.state.userInfo).toEqual({ ...FRESH, token: 'tok-7' })
    expect(c.state.loading).toBe(false)
    expect(t.ports.storage.get('USER_INFO')).toEqual({ ...FRESH, token: 'tok-7' })
    expect(c.state.maskedMobile).toBe('138****8000')
    // an edit is an edit of the session's record
    c.inputNickname('改了')
    expect(t.client.globals.userInfo!.nickname).toBe('改了')
  })

  it('refreshes again each time it shows, and a refusal changes nothing', async () => {
    const { t, c } = await openProfile()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // One request from the opening and one from coming back to the screen.
    expect(t.ports.transport.sent('userinfo')).toHaveLength(2)
    t.ports.transport.respond('userinfo', { code: 0, msg: '请登录', data: null })
    await t.settle()
    expect(c.state.userInfo.nickname).toBe('小明')
    expect(t.toasts()).toEqual([])
  })

  // With a record in the session, a failed first refresh still opens the form: loading ends and
  // edits go to the stored record instead of a fresh one.
  it.each([
    ['a refusal', { code: 0, msg: '请登录', data: null }, 200],
    ['a failed request', '', 500],
  ])('after %s of the first refresh the form works on the record the session holds', async (_name, body, status) => {
    const { t, c } = await openProfile(null)
    t.ports.transport.respond('userinfo', body, status)
    await t.settle()
    expect(c.state.loading).toBe(false)
    expect(c.state.userInfo).toEqual(STORED)
    c.inputNickname('改了')
    expect(t.client.globals.userInfo!.nickname).toBe('改了')
  })

  // A refusal gives the service's own reason and a failed request a general text. A success counts
  // as a failure too when it brings no usable record, and an empty object is as unusable as null;
  // otherwise it would wipe the form.
  it.each([
    ['a refusal with its reason', { code: 0, msg: '请登录', data: null }, 200, '请登录'],
    ['a failed request', '', 500, '网络或服务出错，请稍后重试'],
    ['a success without the record', { code: 1, msg: '', data: null }, 200, '服务返回的内容不完整'],
    ['a success with an empty record', { code: 1, msg: '', data: {} }, 200, '服务返回的内容不完整'],
  ])('after %s the form says the refresh failed, and a reload that brings the record drops it', async (_name, body, status, text) => {
    const { t, c } = await openProfile(null)
    t.ports.transport.respond('userinfo', body, status)
    await t.settle()
    expect(c.state.failure).toEqual({ what: '个人资料刷新失败', text })
    expect(c.state.userInfo).toEqual(STORED)
    // Not awaited: the reload can only finish once the next line has answered it.
    void c.refresh()
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: FRESH })
    await t.settle()
    expect(c.state.failure).toBeNull()
    expect(c.state.userInfo.nickname).toBe('小明')
  })

  it('without a record in the session a failed first refresh closes the form behind the failure view', async () => {
    vi.useFakeTimers()
    // A token without `USER_INFO`: the user is signed in, but there is no record the form could
    // fall back on.
    const t = await createTestClient({ storage: { USER_TOKEN: 'tok-7' } })
    const entry = await t.open(Routes.profile)
    const c = t.top<ProfileScreen>()
    t.ports.transport.respond('userinfo', { code: 0, msg: '服务维护中', data: null })
    await t.settle()
    expect(entry.page.failure).toMatchObject({ what: '个人资料刷新失败', text: '服务维护中' })
    // Loading stays on after the failure, and this keeps the form closed: the save below sends
    // nothing. Only a retry that brings a record opens it.
    expect(c.state.loading).toBe(true)
    await c.save()
    expect(t.ports.transport.sent('profile')).toHaveLength(0)
    void entry.page.failure!.retry()
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: FRESH })
    await t.settle()
    expect(entry.page.failure ?? null).toBeNull()
    expect(c.state.loading).toBe(false)
  })

  it('an edit made while a later refresh is on its way is kept over what that refresh brings', async () => {
    const { t, c } = await openProfile()
    await t.open(Routes.aboutUs)
    await t.client.nav.back()
    // The second refresh is still unanswered here. Its reply is merged field by field: the edited
    // nickname and gender win over the service's values, while the untouched avatar takes the new
    // one.
    c.inputNickname('正在输入')
    t.ports.ui.nextActionSheetChoice = 1
    await c.chooseGender()
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: { ...FRESH, nickname: '服务器的名字', avatar: '/uploads/new.png' } })
    await t.settle()
    expect(c.state.userInfo).toMatchObject({ nickname: '正在输入', gender: 2, avatar: '/uploads/new.png' })
    // Identity, not equality: after the merge the form and the session must still share one
    // object, or later edits would no longer reach the session.
    expect(t.client.globals.userInfo).toBe(c.state.userInfo)
    // storage holds what the service sent; the edits wait for a save
    expect(t.ports.storage.get('USER_INFO')).toMatchObject({ nickname: '服务器的名字', gender: 0 })
  })

  it('ignores a refresh that lands after the session ended', async () => {
    const { t } = await openProfile(null)
    // Ends the session by hand while the request is open. The late reply must not put a user back
    // into it; storage still holds `STORED` because only the globals were emptied here.
    t.client.globals.token = ''
    t.client.globals.userInfo = null
    t.ports.transport.respond('userinfo', { code: 1, msg: '', data: FRESH })
    await t.settle()
    expect(t.client.globals.userInfo).toBeNull()
    expect(t.ports.storage.get('USER_INFO')).toEqual(STORED)
  })

  it('keeps edits in memory only when the user leaves without saving', async () => {
    const { t, c } = await openProfile()
    c.inputNickname('没保存')
    await t.client.nav.back()
    // The edit outlives the screen in the session's record, but storage keeps what the last
    // refresh brought.
    expect(t.client.globals.userInfo!.nickname).toBe('没保存')
    expect((t.ports.storage.get('USER_INFO') as Record<string, unknown>).nickname).toBe('小明')
  })
})

describe('profile edits', () => {
  it('gender comes from the action sheet: the position plus one; a dismissed sheet changes nothing', async () => {
    const { t, c } = await openProfile()
    expect(c.state.genderText).toBe('请选择')
    // Positions count from 0 and genders from 1, so position 1 gives gender 2 (女) and position 0
    // gives gender 1 (男). Gender 0 means not chosen and shows the prompt.
    t.ports.ui.nextActionSheetChoice = 1
    await c.chooseGender()
    expect(t.ports.ui.actionSheets).toEqual([['男', '女']])
    expect(c.state.userInfo.gender).toBe(2)
    expect(c.state.genderText).toBe('女')
    t.ports.ui.nextActionSheetChoice = 0
    await c.chooseGender()
    expect(c.state.genderText).toBe('男')
    t.ports.ui.nextActionSheetChoice = null
    await c.chooseGender()
    expect(c.state.userInfo.gender).toBe(1)
  })

  it('the avatar is the first uploaded picture', async () => {
    const { t, c } = await openProfile()
    t.ports.imagePicker.next = ['face']
    await c.chooseAvatar()
    await t.settle()
    expect(t.ports.imagePicker.picks).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    expect(c.state.userInfo.avatar).toBe('/uploads/face.png')
  })

  // Only an upload the service refused shows this toast; a lost one adds none. The loading
  // indicator must be gone in both cases.
  it.each([
    ['a refused upload', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) }), ['图片上传失败，请重试']],
    ['a lost upload', () => 'fail' as const, []],
  ])('keeps the avatar after %s', async (_name, reply, toasts) => {
    const { t, c } = await openProfile()
    t.ports.upload.reply = reply
    t.ports.imagePicker.next = ['face']
    await c.chooseAvatar()
    await t.settle()
    expect(c.state.userInfo.avatar).toBe('/uploads/me.png')
    expect(t.toasts()).toEqual(toasts)
    expect(t.ports.ui.loading).toBeNull()
  })

  it('the region picker\'s choice becomes the address', async () => {
    const { c } = await openProfile()
    c.onRegionConfirm({ label: '北京市-北京市-东城区', province: 1, citid: 2, district: 3, value: [0, 0, 0], cityCode: 3 })
    expect(c.state.userInfo.address).toBe('北京市-北京市-东城区')
  })
})

describe('profile save', () => {
  it.each([
    ['no avatar', { avatar: '' }, '请选择头像'],
    ['no nickname', { nickname: '' }, '昵称不能为空'],
    ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a nickname of 13 characters', { nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    ['a nickname of 13 emoji sequences', { nickname: '👨‍👩‍👧‍👦'.repeat(13) }, '昵称不得大于12个字符'],
    ['no gender', { gender: 0 }, '请选择性别'],
    ['a gender that is neither', { gender: 3 }, '请选择性别'],
  ])('with %s says "%s" and sends nothing', async (_name, change, toast) => {
    const { t, c } = await openProfile()
    await fillValid(c)
    // Written straight into the record because `inputNickname` cuts at 12 characters: a nickname
    // of 13 could not reach the save's own length check through it.
    Object.assign(c.state.userInfo, change)
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(t.toasts()).toEqual([toast])
    expect(t.ports.transport.sent('profile')).toHaveLength(0)
  })

  it('checks the avatar before the nickname and the nickname before the gender', async () => {
    // All three fields are wrong at once and a single toast appears, so the first failed check
    // ends the save.
    const { t, c } = await openProfile({ ...FRESH, avatar: '', nickname: '', gender: 0 })
    await c.save()
    expect(t.toasts()).toEqual(['请选择头像'])
  })

  // Length is counted in visible characters, not in string units. One family emoji is 11 units
  // long, so counting units would cut the second one apart; a flag is two code points that must
  // stay together, and the `x` after twelve flags is the thirteenth character.
  it.each([
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二'],
    ['👨‍👩‍👧‍👦'.repeat(13), '👨‍👩‍👧‍👦'.repeat(12)],
    ['🇨🇳'.repeat(12) + 'x', '🇨🇳'.repeat(12)],
    // an e with its accent as a second code point is still one character
    ['e\u0301'.repeat(13), 'e\u0301'.repeat(12)],
  ])('the nickname field takes at most 12 characters as the user counts them: %s becomes %s', async (typed, kept) => {
    const { c } = await openProfile()
    c.inputNickname(typed)
    expect(c.state.userInfo.nickname).toBe(kept)
  })

  // Exactly 12 is still allowed. Twelve family emoji make 132 string units and must still reach
  // the request uncut, so the field and the save have to count alike.
  it.each(['一二三四五六七八九十一二', 'abcdefghijkl', '😀😀😀😀😀😀😀😀😀😀😀😀', '👨‍👩‍👧‍👦'.repeat(12), '👍🏽'.repeat(12)])('accepts the 12-character nickname "%s"', async (nickname) => {
    const { t, c } = await openProfile()
    await fillValid(c)
    c.inputNickname(nickname)
    void c.save()
    await t.settle()
    expect(t.ports.transport.last('profile')!.data.nickname).toBe(nickname)
  })

  it('sends the whole record with the session token once, saves it and goes back after 1000 ms', async () => {
    const { t, c } = await openProfile()
    await fillValid(c)
    c.inputNickname('新名字')
    // Two ways to the same save: the direct call and the navigation bar's button. The second comes
    // while the first is running and must not send again.
    void c.save()
    c.onNavigationBarButtonTap()
    await t.settle()
    expect(c.state.submitLoading).toBe(true)
    expect(t.ports.transport.sent('profile')).toHaveLength(1)
    expect(t.ports.transport.last('profile')).toMatchObject({
      method: 'POST',
      data: { ...FRESH, nickname: '新名字', gender: 2, token: 'tok-7' },
    })
    // The reply carries no record, so what storage holds afterwards comes from the form's own
    // values.
    await answerSave(t, { code: 1, msg: '修改成功', data: null })
    expect(c.state.submitLoading).toBe(false)
    expect(t.toasts()).toEqual(['修改成功'])
    expect(t.ports.storage.get('USER_INFO')).toMatchObject({ nickname: '新名字', avatar: '/uploads/me.png', gender: 2, token: 'tok-7' })
    expect(t.client.globals.userInfo).toMatchObject({ nickname: '新名字', avatar: '/uploads/me.png' })
    // 999 ms and then 1 ms bracket the delay: the screen is still there just before 1000 ms and
    // gone at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths().at(-1)).toBe(Routes.profile)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.settings])
  })

  it.each([
    ['a refusal', { code: 0, msg: '昵称已被占用' }, 200, ['昵称已被占用']],
    ['a failed request', '', 500, ['服务器错误(500)', '保存失败']],
  ])('stays and keeps the stored record on %s', async (_name, body, status, toasts) => {
    const { t, c } = await openProfile()
    await fillValid(c)
    c.inputNickname('新名字')
    void c.save()
    await t.settle()
    t.ports.transport.respond('profile', body, status)
    await t.settle()
    // Passes the time after which a success would go back, so the screen still on top shows that
    // leaving depends on an accepted save.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.toasts()).toEqual(toasts)
    expect((t.ports.storage.get('USER_INFO') as Record<string, unknown>).nickname).toBe('小明')
    expect(c.state.submitLoading).toBe(false)
    expect(t.paths().at(-1)).toBe(Routes.profile)
  })
})
