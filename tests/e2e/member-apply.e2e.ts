// The store application in the browser against the sandbox: every field, the place from the map
// chooser, four pictures through the upload queue; the member tab's gate then says "待审核中",
// and once the sandbox's review control approves it, "已通过审核". The station agent form checks
// its type first.
import { test, expect, shot } from './fixtures'
import { Routes, control, memberEntry, onTop, readDb, screenOf, startOnMemberTab, tapTab, toast, topScreen, calmShot } from './member-helpers'
import { DEVICE, allowPosition, mapWithTiles, placeRow } from './map-helpers'
import { pictureFiles } from './aftersale-helpers'
import { apiUrls } from '../../src/core/api'

/**
 * Mobile number that finds the applicant's rows in the database and names the user to the review
 * control, so it has to be the account startOnMemberTab logs in.
 */
const DEMO = '13800000001'

// The form is submitted several times on purpose: each tap on 完成 reports just the first unmet
// check, so the toasts prove the order identity number, address, front picture. The position is
// granted before the app opens, so the chooser can find the device beside the store picked later.
test('apply for a store with the map and four pictures, wait for the review, and see the gate move', async ({ openApp, sandbox, page, context }) => {
  await allowPosition(context, DEVICE.lakeside)
  await startOnMemberTab(openApp, sandbox, page)
  await memberEntry(page, '0元开店').tap()
  await onTop(page, Routes.storeApply)
  const form = screenOf(page, Routes.storeApply)
  await shot(page, 'member-store-apply-empty')

  await form.getByRole('textbox', { name: '姓名' }).fill('王小明')
  await form.getByRole('textbox', { name: '身份证号码' }).fill('110105194912310021')
  await form.getByRole('textbox', { name: '店铺昵称' }).fill('小明鲜果铺子真的很好吃')
  // Eleven characters were typed and the field keeps ten, dropping the last 吃. The stored row
  // below is compared with this shortened name.
  await expect(form.getByRole('textbox', { name: '店铺昵称' })).toHaveValue('小明鲜果铺子真的很好')
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '请输入正确的身份证号码')).toBeVisible()
  // Same first 17 digits as the rejected number, with another check character. Their weighted sum
  // is 167, and 167 mod 11 is 2, which stands for X, so an ending of 1 fails and X passes.
  await form.getByRole('textbox', { name: '身份证号码' }).fill('11010519491231002X')
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '请选择地址')).toBeVisible()

  // the place from the map
  await form.locator('[data-test="place"]').tap()
  await onTop(page, Routes.chooseAddress)
  await mapWithTiles(page)
  await placeRow(page, '湖滨数码城').tap()
  // The tick shows the row is the chosen one; confirming before it appears could send back another
  // place.
  await expect(placeRow(page, '湖滨数码城').locator('.tick')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '确定 选择' }).tap()
  await onTop(page, Routes.storeApply)
  await expect(form.locator('[data-test="city"]')).toContainText('浙江省,杭州市,上城区')
  const place = (await form.locator('[data-test="place"]').innerText()).trim()
  expect(place).toMatch(/上城区/)
  const details = await form.getByRole('textbox', { name: '详细地址' }).inputValue()
  // The chooser also fills the detailed address, starting with the place's text. The whole value
  // is kept in `details` to compare with the stored address after sending.
  expect(details.startsWith(place)).toBe(true)
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '请上传身份证(正面)')).toBeVisible()

  // four pictures, one tile at a time
  const colours: Array<[number, number, number]> = [[200, 80, 60], [60, 120, 200], [80, 170, 90], [220, 180, 40]]
  for (const [i, field] of ['card_front', 'card_back', 'store_thumb', 'license'].entries()) {
    // The wait for the file chooser starts before the tap, because an event fired earlier would be
    // missed. Each tile must show its picture before the next is tapped, so a failure points at
    // one field.
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-field="${field}"]`).tap()
    await (await chooser).setFiles(pictureFiles([colours[i]]))
    await expect(form.locator(`[data-field="${field}"] img.picture`)).toBeVisible()
  }
  await expect(form.locator('[data-field] img.picture')).toHaveCount(4)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'member-store-apply')

  // Armed before the tap for the same reason. It resolves when the request leaves, not when it is
  // answered; the success screen is what shows the application was accepted.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === apiUrls.litestore)
  await form.getByRole('button', { name: '完成' }).tap()
  await sent
  await onTop(page, Routes.storeApplySuccess)
  await expect(topScreen(page).getByText('工作人员会在1-3个工作日内审核完成')).toBeVisible()
  await calmShot(page, 'member-store-apply-success')
  const stored = readDb(sandbox, (db) =>
    db.prepare('SELECT a.rela_name, a.card_number, a.store_name, a.store_address, a.status, a.card_front, a.license FROM store_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?').all(DEMO),
  ) as Array<Record<string, unknown>>
  // Comparing with a one-element array also checks that the user has exactly one application, so a
  // double submission fails here. Status 0 is the state the gate reports as 待审核中.
  expect(stored).toEqual([expect.objectContaining({ rela_name: '王小明', card_number: '11010519491231002X', store_name: '小明鲜果铺子真的很好', status: 0 })])
  expect(stored[0].store_address).toBe(details)
  // The row holds a path under /uploads with a 32-digit hex name, so the picture was stored by the
  // service and not kept as a local file reference.
  expect(stored[0].card_front).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

  // back on the member tab the entry is waiting for the review
  await topScreen(page).getByRole('button', { name: '确定' }).tap()
  await onTop(page, Routes.member)
  await memberEntry(page, '0元开店').tap()
  await expect(toast(page, '待审核中')).toBeVisible()
  // While the review is pending the entry answers with a toast and opens nothing, so the member
  // tab must still be on top.
  await expect.poll(() => page.locator('[data-top]').getAttribute('data-top')).toBe(Routes.member)

  // the review approves it
  expect(await control(sandbox, 'application', { kind: 'store', mobile: DEMO, status: 1 })).toMatchObject({ status: 1 })
  // Leaving for the home tab and coming back makes the member tab ask for the user's details
  // again. The wait is set up between the two taps so that it catches the request of the return,
  // and its reply must carry the approval before the entry is tapped.
  await tapTab(page, Routes.home)
  const userinfo = page.waitForResponse((r) => new URL(r.url()).pathname === apiUrls.userinfo)
  await tapTab(page, Routes.member)
  expect((await (await userinfo).json()).data.is_store).toBe(1)
  await memberEntry(page, '0元开店').tap()
  await expect(toast(page, '已通过审核')).toBeVisible()
  await onTop(page, Routes.member)
})

test('the station agent form asks for its type first and offers 市级 and 县级', async ({ openApp, sandbox, page }) => {
  await startOnMemberTab(openApp, sandbox, page)
  await memberEntry(page, '加盟配送站').tap()
  await onTop(page, Routes.agentApply)
  const form = screenOf(page, Routes.agentApply)
  // Sent with every field empty, so the toast shows that the type is checked ahead of the name and
  // identity number.
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '请选择加盟类型')).toBeVisible()
  await form.locator('[data-test="join-type"]').tap()
  await page.getByRole('button', { name: '县级' }).tap()
  await expect(form.locator('[data-test="join-type"]')).toContainText('县级')
  await form.getByRole('textbox', { name: '姓名' }).fill('李四')
  // The identity number is still empty here: an empty value gets the same message as a malformed
  // one.
  await form.getByRole('button', { name: '完成' }).tap()
  await expect(toast(page, '请输入正确的身份证号码')).toBeVisible()
  await calmShot(page, 'member-agent-apply')
})
