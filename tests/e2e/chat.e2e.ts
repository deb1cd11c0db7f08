// The conversation list and the chat in the browser, against the sandbox's chat socket and its
// staff stand-in: from a goods screen's "客服" to a reply, pictures, the list's poll and badges,
// deleting, dropped sockets, and a second customer who must not hear the first one's talk.
import type { Browser, Page } from '@playwright/test'
import { Routes } from '../../src/core/navigation/routes'
import { apiUrls } from '../../src/core/api'
import { expect, shot, test, topScreen, type SandboxControls } from './fixtures'
import { demoLogin, onTop, tapTab, toast, topQuery } from './home-helpers'
import { JACKET_GOODS_ID, openGoods, openRoute } from './goods-helpers'

const STAFF_REPLY = /已收到您的消息/

function chatScreen(page: Page) {
  return page.locator(`section.screen[data-route="${Routes.chat}"]`)
}

/**
 * Posts a command to the sandbox and fails the test on the spot when the reply is not ok. The
 * reply itself, as JSON, is the assertion's message, so the report shows what the sandbox
 * answered.
 */
async function control(sandbox: SandboxControls, path: string, body: Record<string, unknown> = {}): Promise<any> {
  const reply = await sandbox.call(`/__sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  return reply
}

/** Types into the chat's input and taps "发送". */
async function say(page: Page, text: string): Promise<void> {
  const chat = chatScreen(page)
  // The text has to go in first, because "发送" is not there while the input is empty. `fill`
  // replaces whatever draft was in it. Nothing here waits for the message to go out, so callers
  // check the bubble, or the toast, themselves.
  await chat.getByRole('textbox', { name: '消息' }).fill(text)
  await chat.getByRole('button', { name: '发送' }).tap()
}

/** The chat's socket is open: no state line above the list. */
async function connected(page: Page): Promise<void> {
  // A count of zero is also true while no chat screen exists at all, so wait with `onTop` for the
  // chat before calling this.
  await expect(chatScreen(page).locator('.link')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Goes the customer's way, from the goods screen's footer to the chat, and returns the `kf_id`
 * from the query of the chat then on top. It is a string there; the sandbox commands below turn it
 * into a number.
 */
async function openChatFromGoods(page: Page, sandbox: SandboxControls, openApp: Parameters<typeof openGoods>[2], storage: Record<string, unknown>): Promise<string> {
  const goods = await openGoods(page, sandbox, openApp, JACKET_GOODS_ID, storage)
  await goods.locator('.goods-footer').getByRole('button', { name: '客服' }).tap()
  await onTop(page, Routes.chat)
  await connected(page)
  return (await topQuery(page)).kf_id
}

test.describe('chat', () => {
  test('from a goods screen: text and an emoji go out, the staff stand-in answers', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    await openChatFromGoods(page, sandbox, openApp, storage)
    const chat = chatScreen(page)
    // "发送" shows only with text to send.
    await expect(chat.getByRole('button', { name: '发送' })).toHaveCount(0)

    await say(page, '<b>有货吗</b>')
    const own = chat.locator('.line.own .bubble')
    // The comparison is with the text as read from the page: had the tags been taken as markup,
    // the bubble would read 有货吗 without them and this would fail.
    await expect(own.last()).toHaveText('<b>有货吗</b>')
    await expect(chat.getByRole('textbox', { name: '消息' })).toHaveValue('')

    await chat.getByRole('button', { name: '表情' }).tap()
    await expect(chat.locator('.emoji-panel .face')).toHaveCount(60)
    // A tap on a face only writes its bracketed code into the input. The code becomes a picture
    // when the message is drawn, with the code kept as its `alt`.
    await chat.locator('.emoji-panel').getByRole('button', { name: '[微笑]' }).tap()
    await expect(chat.getByRole('textbox', { name: '消息' })).toHaveValue('[微笑]')
    // Tapped directly, not through `say`, which would fill the input again and hide whether the
    // panel had written the code.
    await chat.getByRole('button', { name: '发送' }).tap()
    const emoji = own.last().locator('img.emoji')
    await expect(emoji).toHaveAttribute('alt', '[微笑]')
    // The picture is the sandbox's drawn GIF.
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    const staff = chat.locator('.line.staff .bubble')
    await expect(staff.filter({ hasText: STAFF_REPLY })).toHaveCount(2, { timeout: 8000 })
    // The reply's own emoji is drawn as a picture, its markup-looking quote as text.
    await expect(staff.filter({ hasText: '<b>有货吗</b>' }).locator('img.emoji')).toHaveCount(1)
    // Covers the lines of both sides, so neither the customer's message nor the quote in the
    // answer may have produced a real `b` element.
    await expect(chat.locator('.line b')).toHaveCount(0)
    await shot(page, 'chat-emoji')
    // The dimmed area closes the panel.
    await chat.locator('.dim').tap({ position: { x: 20, y: 20 } })
    await expect(chat.locator('.emoji-panel')).toHaveCount(0)
    await shot(page, 'chat')
  })

  test('a picture from the album is uploaded and sent, and opens in the viewer', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    await openChatFromGoods(page, sandbox, openApp, storage)
    const chat = chatScreen(page)
    // The history has to be drawn before the pictures are counted. Otherwise `before` could be 0
    // and old pictures arriving later would be taken for the new one.
    await expect(chat.locator('.line').first()).toBeVisible()
    const pictures = chat.locator('.line.own .bubble.picture img')
    const before = await pictures.count()
    await chat.getByRole('textbox', { name: '消息' }).fill('稍后再发')
    await chat.getByRole('button', { name: '更多' }).tap()
    // The wait starts before the tap and is awaited after it, because the chooser event fires
    // during the tap and a later wait would miss it.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: tinyPng() })
    await expect(pictures).toHaveCount(before + 1, { timeout: 8000 })
    // Anchored at the start to the sandbox's upload folder, so a bubble still showing a local
    // `blob:` or `data:` preview does not pass.
    await expect(pictures.last()).toHaveAttribute('src', new RegExp(`^${sandbox.origin}/uploads/`))
    // The typed text was not sent with it.
    await expect(chat.getByRole('textbox', { name: '消息' })).toHaveValue('稍后再发')
    await expect(chat.locator('.picture-panel')).toHaveCount(0)
    await expect(chat.locator('.line.staff .bubble').filter({ hasText: '收到您的图片' })).toHaveCount(1, { timeout: 8000 })
    // The newest picture is the one opened. The viewer is looked up on the whole page, not inside
    // the chat's section, so it is found wherever it is mounted.
    await chat.getByRole('button', { name: '查看图片' }).last().tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('a second customer in another browser hears nothing of the first one\'s talk', async ({ page, sandbox, openApp, browser }) => {
    const first = await demoLogin(sandbox, 0)
    const kfId = await openChatFromGoods(page, sandbox, openApp, first.storage)
    const second = await demoLogin(sandbox, 1)
    // Both browsers open the chat with the same `kf_id`, so only the customer differs between the
    // two sockets.
    const other = await otherPage(browser, sandbox, second.storage, `${Routes.chat}?kf_id=${kfId}&store_name=x&store_thumb=`)
    try {
      // The second socket must be open before the first customer speaks; silence on a socket that
      // never connected would prove nothing.
      await connected(other)
      await say(page, '只给我自己看')
      await expect(chatScreen(page).locator('.line.staff .bubble').filter({ hasText: '只给我自己看' })).toHaveCount(1, { timeout: 8000 })
      // A staff message to the first customer, sent while both listen.
      await control(sandbox, 'chat/say', { user_id: first.user.id, kf_id: Number(kfId), content: '第一位顾客的专属消息' })
      // The arrival at the first customer is awaited before the other screen is checked. A count
      // of zero passes at once, so checking it earlier could come before the message was
      // delivered.
      await expect(chatScreen(page).getByText('第一位顾客的专属消息')).toHaveCount(1)
      await expect(chatScreen(other).locator('.line')).toHaveCount(0)
      await expect(chatScreen(other).getByText('第一位顾客的专属消息')).toHaveCount(0)
    } finally {
      // This context was made by hand in `otherPage`, so the test closes it itself, also when an
      // assertion above has failed.
      await other.context().close()
    }
  })

  test('dropped sockets: the chat says it is not connected, keeps the text, reconnects and fetches what it missed', async ({ page, sandbox, openApp }) => {
    const { storage, user } = await demoLogin(sandbox)
    const kfId = await openChatFromGoods(page, sandbox, openApp, storage)
    const chat = chatScreen(page)
    // The state line, the toast and the staff message below all need the socket to be still down.
    // Steps added before `connected` use up the time given here, 2.5 seconds.
    await control(sandbox, 'chat/drop', { refuseMs: 2500 })
    await expect(chat.locator('.link')).toHaveText('未连接，正在重新连接…')
    await say(page, '断线时写的')
    await expect(toast(page, '未连接，消息没有发出')).toBeVisible()
    await expect(chat.getByRole('textbox', { name: '消息' })).toHaveValue('断线时写的')
    // A message that could not go out leaves no bubble of its own either; the text lives on only
    // in the input.
    await expect(chat.locator('.line.own .bubble').filter({ hasText: '断线时写的' })).toHaveCount(0)
    // Written by the staff while the socket is down: it comes from the history once back.
    await control(sandbox, 'chat/say', { user_id: user.id, kf_id: Number(kfId), content: '断线期间的客服消息' })
    await connected(page)
    // Exactly one: a message taken both from the history and from the socket would show twice.
    await expect(chat.getByText('断线期间的客服消息')).toHaveCount(1)
    // Sends the draft kept from the failed attempt. `say` would type it anew, and a lost draft
    // would go unnoticed.
    await chat.getByRole('button', { name: '发送' }).tap()
    await expect(chat.locator('.line.own .bubble').filter({ hasText: '断线时写的' })).toHaveCount(1)
    await expect(chat.locator('.line.staff .bubble').filter({ hasText: '断线时写的' })).toHaveCount(1, { timeout: 8000 })
  })
})

test.describe('conversation list', () => {
  test('a staff message shows with its badge after a poll; reading it clears the badges', async ({ page, sandbox, openApp }) => {
    const { storage, user } = await demoLogin(sandbox)
    await openRoute(sandbox, openApp, '', storage)
    await onTop(page, Routes.home)
    await tapTab(page, Routes.messages)
    const list = topScreen(page)
    const rows = list.locator('.row')
    await expect(rows.first()).toBeVisible()
    await shot(page, 'conversations')
    // The third row is used because the message should move its conversation to the top, which
    // would not show with the first row.
    const target = rows.nth(2)
    // `target` stands for a position, not a conversation. After the message reorders the list it
    // would point at another row, so the id is kept and the row is found by it from then on.
    const kfId = await target.getAttribute('data-kf')
    await expect(target.locator('.badge')).toHaveCount(0)
    const tabBadge = page.locator(`.tab-bar [data-tab="${Routes.messages}"] .badge`)
    // Reading the text waits for the badge, so the demo customer must already have unread messages
    // elsewhere. If it reads 3, it must become 4 with the new message and 3 again, not 0, once
    // that one is read.
    const before = Number(await tabBadge.textContent())

    // The user is on another tab when it arrives; the poll brings it all the same.
    await tapTab(page, Routes.home)
    await control(sandbox, 'chat/say', { user_id: user.id, kf_id: Number(kfId), content: '您的快递已发出[鲜花]' })
    await expect(tabBadge).toHaveText(String(before + 1), { timeout: 8000 })
    await tapTab(page, Routes.messages)
    const row = list.locator(`.row[data-kf="${kfId}"]`)
    await expect(row.locator('.last')).toHaveText('您的快递已发出[鲜花]')
    await expect(row.locator('.badge')).toHaveText('1')
    await expect(rows.first()).toHaveAttribute('data-kf', kfId!)

    await row.tap()
    await onTop(page, Routes.chat)
    // Only the words before the emoji code are looked for, as the chat draws such a code as a
    // picture while the list's row shows it as text.
    await expect(chatScreen(page).getByText('您的快递已发出')).toBeVisible()
    await page.locator('section.screen:visible .bar-back').last().tap()
    await onTop(page, Routes.messages)
    await expect(row.locator('.badge')).toHaveCount(0)
    await expect(tabBadge).toHaveText(String(before))
  })

  test('a swiped row is deleted, and only that one', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    await openRoute(sandbox, openApp, '', storage)
    await onTop(page, Routes.home)
    await tapTab(page, Routes.messages)
    const rows = topScreen(page).locator('.row')
    await expect(rows.first()).toBeVisible()
    const count = await rows.count()
    // Both ids are read before the deletion, since positions shift afterwards. The second row is
    // the neighbour that must survive, which catches a deletion that is one row off.
    const third = await rows.nth(2).getAttribute('data-kf')
    const second = await rows.nth(1).getAttribute('data-kf')
    const box = (await rows.nth(2).boundingBox())!
    await swipeLeft(page, box)
    // The button is searched within the third row's own wrapper, so a delete button belonging to
    // another row cannot be hit by mistake.
    await topScreen(page).locator('.row-wrap').nth(2).getByRole('button', { name: '删除' }).tap()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(count - 1)
    await expect(topScreen(page).locator(`.row[data-kf="${third}"]`)).toHaveCount(0)
    await expect(topScreen(page).locator(`.row[data-kf="${second}"]`)).toHaveCount(1)
  })

  test('logged out: the login prompt, and no poll goes out', async ({ page, sandbox, openApp }) => {
    const polls: string[] = []
    // Listening starts before the app opens, so a request sent during startup is counted too.
    page.on('request', (r) => {
      if (r.url().includes('get_history_list')) polls.push(r.url())
    })
    await openRoute(sandbox, openApp, '')
    await onTop(page, Routes.home)
    await tapTab(page, Routes.messages)
    await expect(topScreen(page).getByText('登录~  发现更多精彩')).toBeVisible()
    // That nothing is sent can only be shown by waiting. The pause has to stay longer than the
    // list's poll interval, or the empty array below means nothing.
    await page.waitForTimeout(6500)
    expect(polls).toEqual([])
    await topScreen(page).getByRole('button', { name: '去登录' }).tap()
    await onTop(page, 'pagecenter/pages/login/login/index')
  })
})

/** A finger drawn from right to left across `box`, as touch events. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The same touch id in every event makes the moves one finger's path, and the constant `y` keeps
  // the drag purely horizontal.
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    // Eight moves of 18 px make 144 px in all. For a row from x 0 with a width of 375, the finger
    // goes down at 355 and ends at 211.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 18) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function otherPage(browser: Browser, sandbox: SandboxControls, storage: Record<string, unknown>, hash: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  // `localStorage` belongs to an origin, so a page of the sandbox has to be open before it can be
  // written. The client is opened only afterwards and finds the login at its first load.
  await page.goto(`${sandbox.origin}/__sandbox/info`)
  await page.evaluate((entries) => {
    // Each value is wrapped under `v` and its key prefixed, the form the client must find: 5
    // becomes `{"v":5}`.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`korvanta:${k}`, JSON.stringify({ v }))
  }, storage)
  await page.goto(`${sandbox.origin}/#/${hash}`)
  await onTop(page, Routes.chat)
  return page
}

/** A 2 × 2 PNG. */
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  )
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('from the list to a reply, the client served by its worker', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    await openRoute(sandbox, openApp, '', storage)
    await onTop(page, Routes.home)
    // The registration is mapped to undefined because `evaluate` can only hand back values that
    // can be serialised.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A ready worker does not yet control the page that registered it. The test waits for control,
    // then reloads, so that the client itself is loaded through the worker.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true)
    await page.reload()
    await onTop(page, Routes.home)
    await tapTab(page, Routes.messages)
    await topScreen(page).locator('.row').first().tap()
    await onTop(page, Routes.chat)
    await connected(page)
    await say(page, '还在吗[微笑]')
    const staff = chatScreen(page).locator('.line.staff .bubble').filter({ hasText: STAFF_REPLY })
    await expect(staff).toHaveCount(1, { timeout: 8000 })
    await expect.poll(() => staff.locator('img.emoji').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})

test.describe('a service that fails', () => {
  // One matcher per endpoint: unroute finds a route by the very matcher it was made with.
  const matchers = { get_history_list: (url: URL) => url.pathname === apiUrls.get_history_list, get_history_one: (url: URL) => url.pathname === apiUrls.get_history_one }
  const path = (key: keyof typeof matchers) => matchers[key]

  test('the list: a first load that failed is no empty list, a failed poll keeps the rows, and the reload works once the service is back', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    // Set before the app opens, so that the very first load of the list fails.
    await page.route(path('get_history_list'), (route) => route.abort('connectionreset'))
    await openRoute(sandbox, openApp, Routes.messages, storage)
    await onTop(page, Routes.messages)
    const list = topScreen(page)
    const failed = list.getByTestId('list-failed')
    await expect(failed).toBeVisible()
    await expect(list.getByText('暂无消息')).toHaveCount(0)
    await page.unroute(path('get_history_list'))
    await failed.getByRole('button', { name: '重新加载' }).tap()
    const rows = list.locator('.row')
    await expect(rows.first()).toBeVisible()
    const shown = await rows.count()
    // Without at least one row, the later check that the rows stay would hold for an empty list as
    // well.
    expect(shown).toBeGreaterThan(0)

    // The next polls get a reply that is no list: the rows stay.
    await page.route(path('get_history_list'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: null }) }))
    await page.waitForRequest((r) => r.url().includes(apiUrls.get_history_list), { timeout: 8000 })
    // The wait above ends when the poll is sent, not when it is answered. The pause lets the reply
    // be handled, as the unchanged count would otherwise pass too early.
    await page.waitForTimeout(500)
    await expect(rows).toHaveCount(shown)
    await expect(list.getByText('暂无消息')).toHaveCount(0)
    await page.unroute(path('get_history_list'))
  })

  test('the chat: a history page that failed is no empty conversation, and the reload brings it once the service is back', async ({ page, sandbox, openApp }) => {
    const { storage } = await demoLogin(sandbox)
    await openRoute(sandbox, openApp, Routes.messages, storage)
    await onTop(page, Routes.messages)
    const first = topScreen(page).locator('.row').first()
    await expect(first).toBeVisible()
    // Set once the list is drawn, so only the history fails. The reply is an HTML page with status
    // 500, so it is not JSON either.
    await page.route(path('get_history_one'), (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }))
    await first.tap()
    await onTop(page, Routes.chat)
    const chat = chatScreen(page)
    const failed = chat.getByTestId('list-failed')
    await expect(failed).toBeVisible()
    await expect(chat.locator('.line')).toHaveCount(0)
    await shot(page, 'chat-history-failed')
    await page.unroute(path('get_history_one'))
    await failed.getByRole('button', { name: '重新加载' }).tap()
    await expect(chat.locator('.line').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
