// The member feedback and the invitations in the browser against the sandbox: a feedback with a
// type from the action sheet, a phone, a text and a picture is stored for the user; the
// invitation page shows the code and rules, shares its link (copied where the browser has no
// share sheet), and lists the invited friends.
import { test, expect, shot } from './fixtures'
import { Routes, memberEntry, onTop, readDb, screenOf, startOnMemberTab, toast, topScreen, calmShot } from './member-helpers'
import { pictureFiles } from './aftersale-helpers'

/**
 * Finds the user whose stored feedback is read back at the end of the first test.
 */
const DEMO = '13800000001'

test('send feedback with a picture', async ({ openApp, sandbox, page }) => {
  await startOnMemberTab(openApp, sandbox, page)
  await memberEntry(page, '意见反馈').tap()
  await onTop(page, Routes.memberFeedback)
  const form = screenOf(page, Routes.memberFeedback)

  // Submitting the untouched form shows the order of the checks: the missing type is reported
  // first, and the phone only once a type is chosen.
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '请选择反馈类型')).toBeVisible()
  await form.locator('[data-test="type"]').tap()
  // Searched from the page and not from the form, so it does not matter where the action sheet is
  // attached.
  await page.getByRole('button', { name: '体验建议' }).tap()
  await expect(form.locator('[data-test="type"]')).toContainText('体验建议')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await form.getByRole('textbox', { name: '联系电话' }).fill('13800000001')
  await form.getByRole('textbox', { name: '意见反馈' }).fill('希望水果能早上送到')
  // The counter counts characters: the text above has 9, though it takes 27 bytes in UTF-8.
  await expect(form.locator('[data-test="counter"]')).toHaveText('9/200')

  // Listening starts before the tap, as the event could otherwise pass unseen. It is not awaited
  // here, because the chooser opens only after the tap that follows.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(pictureFiles([[200, 90, 60]]))
  await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(1)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'member-feedback')

  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  await onTop(page, Routes.member)
  // The join turns the stored type id into its name, so the choice made in the sheet can be
  // compared as the user saw it. It also drops a feedback without a valid type or user.
  const saved = readDb(sandbox, (db) =>
    db.prepare("SELECT f.content, f.phone, f.images, t.type_name FROM feedbacks f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id WHERE u.mobile = ? AND f.source = 'member'").all(DEMO),
  ) as Array<{ content: string; phone: string; images: string; type_name: string }>
  // Comparing the whole array demands exactly one stored feedback. The anchored pattern admits a
  // single upload path, so a second picture in the field would fail.
  expect(saved).toEqual([{ content: '希望水果能早上送到', phone: '13800000001', images: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), type_name: '体验建议' }])
})

test('the invitation page shares its link and lists the invited friends', async ({ openApp, sandbox, page, context }) => {
  // Granted up front, because the test later reads the copied link back from the clipboard in the
  // page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startOnMemberTab(openApp, sandbox, page)
  await page.evaluate((url) => (window as any).korvanta.nav.push(url), `/${Routes.invitation}`)
  await onTop(page, Routes.invitation)
  const screen = screenOf(page, Routes.invitation)
  await expect(screen.locator('[data-test="invite-code"]')).toHaveText('KV1000')
  await expect(screen.locator('[data-test="rule-reward"]')).toHaveText('每邀请一位好友注册成功，则获赠1张10.00元无门槛抵扣券。')
  await expect(screen.locator('[data-test="rule-max"]')).toHaveText('邀请20个好友后将不再获得赠送')
  await expect(screen.locator('.qr img')).toHaveJSProperty('complete', true)
  // A picture that failed to load also counts as complete; only a natural width above zero proves
  // that the code was decoded.
  await expect.poll(() => screen.locator('.qr img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'member-invitation')

  await screen.getByRole('button', { name: '立即分享' }).tap()
  await expect(page.getByRole('dialog', { name: '分享至' })).toBeVisible()
  // A ratio of 1 wants the whole button inside the viewport, so a sheet that is still sliding in
  // does not pass.
  await expect(page.getByRole('button', { name: '微信好友' })).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(350)
  await shot(page, 'member-invitation-share')
  await page.getByRole('button', { name: '微信好友' }).tap()
  await expect(toast(page, '链接已复制，快去分享给好友吧')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${sandbox.origin}/share/index.html`)

  await screen.getByRole('button', { name: '我的邀请' }).tap()
  await onTop(page, Routes.myInvitations)
  const list = screenOf(page, Routes.myInvitations)
  // The first page brings 15 friends. Scrolling to the bottom below loads the remaining 6, which
  // makes 21, and the footer then tells that the list is complete.
  await expect(list.locator('[data-test="friend"]')).toHaveCount(15)
  await expect(list.locator('[data-test="friend"]').first()).toContainText('注册成功')
  await expect(list.locator('[data-load-more]')).toHaveText('用力往上拉')
  await calmShot(page, 'member-my-invitations')
  await list.locator('[data-load-more]').scrollIntoViewIfNeeded()
  // Scrolls the screen's own body and not the window, down to its full height, so that the end of
  // the list is reached.
  await topScreen(page).locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('[data-test="friend"]')).toHaveCount(21)
  await expect(list.locator('[data-load-more]')).toHaveText('已加载完毕')
})
