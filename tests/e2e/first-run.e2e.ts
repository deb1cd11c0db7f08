// First start: the consent pop-up (Android only), the guide carousel, the home tab; later starts go
// straight to the home tab. Also the small info screens and the rich-text view in a real browser.
import type { Page } from '@playwright/test'
import { test, expect, topRoute, stored, topScreen, SEEN, shot } from './fixtures'
import { missedTaps, noCouponOffer } from './tap-helpers'

// The arrow returns the helper's promise, so Playwright waits for it to settle before the test
// body in either describe block starts the client.
test.beforeEach(async ({ sandbox }) => noCouponOffer(sandbox))

/**
 * These routes are compared for equality with what topRoute returns, so they carry no leading
 * slash, hash sign or query.
 */
const CONSENT = 'pagecenter/pages/guide/index'
const GUIDE = 'pages/statistics/ad/ad'
/**
 * Doubles as the home tab's data-tab value, which the first test uses to find the selected tab.
 */
const HOME = 'pages/tab/tab01/index'
const PRIVACY = 'pages/index5/privacy/index'
const AGREEMENT = 'pagecenter/pages/login/agreement/index'



/** Counts the requests for the guide pictures from now on. */
function countGuideRequests(page: Page): () => number {
  // The count lives in the closure and the caller gets a getter, so each call reads the number as
  // it stands then. The listener is never taken off: a second counter on the same page starts at 0
  // and runs beside the first.
  let count = 0
  page.on('request', (req) => {
    // Comparing the end of the pathname leaves out the host and the query string, so a request
    // with parameters still counts.
    if (new URL(req.url()).pathname.endsWith('/get_guide_map')) count++
  })
  return () => count
}

/** A finger swipe from right to left across the pager. */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  // The pager therefore gets real touch input rather than events made up by a script in the page.
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  const from = 320
  const to = 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Six equal moves cover the 280 pixels, about 46.7 each: x runs 273.3, 226.7, 180, 133.3, 86.7
  // and lands exactly on 40. The intermediate points make it a drag rather than one jump.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - ((from - to) * i) / 6, y }] })
  }
  // The protocol wants an empty list of points for touchEnd, because no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Every swipe opens its own session, so it is closed here instead of piling up over a long
  // carousel.
  await cdp.detach()
}

const consentDialog = (page: Page) => page.getByRole('dialog', { name: 'Korvanta隐私政策' })
const enterButton = (page: Page) => page.getByRole('button', { name: '立即体验' })

test.describe('first start', () => {
  test('passes the consent (Android only) and the carousel to the home tab; a reload goes straight there', async ({ openApp }) => {
    // The Playwright project decides the platform, and this flag selects both the consent steps
    // and the value expected of FIRST_OPENED at the end.
    const android = test.info().project.name === 'android'
    const page = await openApp()
    const guideRequests = countGuideRequests(page)

    if (android) {
      const dialog = consentDialog(page)
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText('欢迎使用“Korvanta”！我们非常注重您的个人信息和隐私保护，在您使用“Korvanta”服务之前，请仔细阅读《Korvanta隐私政策》《Korvanta用户协议》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务')
      await expect(dialog).toContainText('如果同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人隐私安全')
      expect(await topRoute(page)).toBe(CONSENT)
      await shot(page, 'consent')
      // An empty list from missedTaps is the pass; the button's name is the assertion message, so
      // a failure tells which of the two it was.
      for (const name of ['拒绝', '同意']) expect(await missedTaps(dialog.getByRole('button', { name })), name).toEqual([])
      // the links in the running text get a full finger's height
      const link = await dialog.getByRole('button', { name: '《Korvanta隐私政策》' }).boundingBox()
      // Probes 21 pixels above and below the link's middle: for a link centred at y 300 the points
      // are 279 and 321. Whatever element lies there must be the link or something inside it, so
      // neighbouring text or an overlay taking the tap gives false, as does a point outside the
      // viewport.
      const hit = await dialog.getByRole('button', { name: '《Korvanta隐私政策》' }).evaluate((el, y) => {
        const r = el.getBoundingClientRect()
        return [-21, 21].map((dy) => el.contains(document.elementFromPoint(r.left + r.width / 2, y + dy)))
      }, link!.y + link!.height / 2)
      expect(hit).toEqual([true, true])
      await dialog.getByRole('button', { name: '同意' }).click()
      // Agreeing is what writes this marker. The empty-carousel test below seeds the same value to
      // start past the consent.
      await expect.poll(() => stored(page, 'FIRST_OPENED')).toBe('666')
    }

    // Both platforms meet here: Android after agreeing, the others straight from the start.
    await expect.poll(() => topRoute(page)).toBe(GUIDE)
    await expect(consentDialog(page)).toHaveCount(0)
    const pictures = topScreen(page).locator('img.picture')
    await expect(pictures.first()).toBeVisible()
    // count() does not wait, so it is read only after the first picture is visible. The number is
    // not fixed in the test; the dots and the swipes below follow from it.
    const count = await pictures.count()
    expect(count).toBeGreaterThan(0)
    // A broken image also reports complete, so the natural width is what proves that the picture
    // was decoded.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'guide-first-page')

    // Page by page with the finger, the dot following, until the last page offers the way on.
    const dots = topScreen(page).locator('.dot')
    await expect(dots).toHaveCount(count)
    // Page 0 is already showing, so count pictures need count - 1 swipes: with three, i is 1 and
    // then 2. A single picture skips the loop, and the button must be in view at once.
    for (let i = 1; i < count; i++) {
      // Checks the viewport rather than presence, since the button may already be in the document
      // on a page that is still off to the side.
      await expect(enterButton(page)).not.toBeInViewport()
      await swipeLeft(page)
      // Waiting for the dot also holds back the next swipe until the pager has taken this one.
      await expect(dots.nth(i)).toHaveClass(/active/)
    }
    await expect(enterButton(page)).toBeInViewport()
    await shot(page, 'guide-last-page')
    expect(await missedTaps(enterButton(page))).toEqual([])
    // Read before the tap so that the true found afterwards can only come from leaving the
    // carousel.
    expect(await stored(page, 'LOGIN_TOKEN')).toBeUndefined()
    await enterButton(page).click()

    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
    await expect(page.locator(`[data-tab="${HOME}"]`)).toHaveAttribute('aria-selected', 'true')
    expect(await stored(page, 'LOGIN_TOKEN')).toBe(true)
    // Only the consent writes this key, so the other platforms reach the home tab without it.
    expect(await stored(page, 'FIRST_OPENED')).toBe(android ? '666' : undefined)
    // A stack of one means the consent and the carousel were replaced, not covered: going back
    // cannot return to them.
    expect(await page.evaluate(() => (window as any).korvanta.nav.stack.length)).toBe(1)
    // Must be read before the reload below, because this counter would go on counting after it.
    expect(guideRequests()).toBe(1)
    await shot(page, 'home-after-guide')

    // Second start: neither the consent nor the carousel, and no guide request.
    const afterReload = countGuideRequests(page)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
    await expect(consentDialog(page)).toHaveCount(0)
    expect(afterReload()).toBe(0)
  })

  test('on Android "拒绝" leaves the client, remembers nothing and asks again next time', async ({ openApp }) => {
    test.skip(test.info().project.name !== 'android', 'the consent is asked on Android only')
    const page = await openApp()
    await consentDialog(page).getByRole('button', { name: '拒绝' }).click()
    // A browser tab the script did not open stays open and shows the closing screen.
    await expect(page.getByText('Korvanta 已退出')).toBeVisible()
    await shot(page, 'consent-refused')
    // Refusing must store nothing, otherwise the reload below would skip the question.
    expect(await stored(page, 'FIRST_OPENED')).toBeUndefined()
    await page.reload()
    await expect(consentDialog(page)).toBeVisible()
  })

  test('on Android the consent links open the privacy policy and the user agreement, and lead back to it', async ({ openApp }) => {
    test.skip(test.info().project.name !== 'android', 'the consent is asked on Android only')
    const page = await openApp()
    await consentDialog(page).getByRole('button', { name: '《Korvanta隐私政策》' }).click()
    await expect.poll(() => topRoute(page)).toBe(PRIVACY)
    await expect(topScreen(page).locator('.bar-title')).toHaveText('隐私策略')
    await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty()
    // Returns by the browser's history here and by the screen's own back control for the agreement
    // below; both must uncover the consent with its dialog still open.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CONSENT)
    await expect(consentDialog(page)).toBeVisible()

    await consentDialog(page).getByRole('button', { name: '《Korvanta用户协议》' }).click()
    await expect.poll(() => topRoute(page)).toBe(AGREEMENT)
    // The query value is text: the number 2 would not pass this comparison.
    expect(await page.evaluate(() => (window as any).korvanta.nav.top().query)).toEqual({ id: '2' })
    await topScreen(page).locator('.bar-back').click()
    await expect.poll(() => topRoute(page)).toBe(CONSENT)
    await expect(consentDialog(page)).toBeVisible()
    // Reading either document does not count as agreeing.
    expect(await stored(page, 'FIRST_OPENED')).toBeUndefined()
  })

  test('a carousel the service gives no pictures still leads on to the home tab', async ({ openApp, sandbox }) => {
    // Code 0 is the service's refusal. The fault is set before the client opens, because the
    // carousel asks for its pictures on opening.
    await sandbox.fault({ key: 'get_guide_map', code: 0, msg: '没有引导图' })
    const page = await openApp({ storage: { FIRST_OPENED: '666' } })
    await expect.poll(() => topRoute(page)).toBe(GUIDE)
    await expect(enterButton(page)).toBeVisible()
    // With no pages to swipe through, the button must be there straight away, as it is the only
    // way on that this test takes.
    await expect(topScreen(page).locator('img')).toHaveCount(0)
    await shot(page, 'guide-empty')
    await enterButton(page).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await stored(page, 'LOGIN_TOKEN')).toBe(true)
  })
})

test.describe('info pages', () => {
  test('about shows the logo, the version and the rights notice', async ({ openApp }) => {
    const page = await openApp({ hash: 'pages/index5/aboutuser/index', storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe('pages/index5/aboutuser/index')
    const screen = topScreen(page)
    await expect(screen.locator('.bar-title')).toHaveText('关于我们')
    // The pattern has no end anchor, so a suffix after the three numbers is accepted, while a
    // missing part is not.
    await expect(screen.locator('.version')).toHaveText(/^当前版本\s*\d+\.\d+\.\d+/)
    await expect(screen.locator('.rights')).toContainText('Korvanta')
    await expect.poll(() => screen.locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'about')
  })

  test('the privacy policy shows the service\'s article as rich text', async ({ openApp }) => {
    const page = await openApp({ hash: PRIVACY, storage: SEEN })
    const text = topScreen(page).locator('.rich-text')
    await expect(text).toBeVisible()
    expect((await text.innerText()).trim().length).toBeGreaterThan(20)
    await shot(page, 'privacy')
  })

  test('the privacy policy says why when the service refuses, and shows the article once a reload gets it', async ({ openApp, sandbox }) => {
    await sandbox.fault({ key: 'detail', code: 0, msg: '文章不存在' })
    const page = await openApp({ hash: PRIVACY, storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe(PRIVACY)
    // Without this wait the next check could pass merely because the reply had not arrived yet.
    await page.waitForLoadState('networkidle')
    await expect(topScreen(page).locator('.rich-text')).toHaveCount(0)
    const failure = topScreen(page).getByTestId('failure-view')
    // The screen's own sentence and the service's reason must both show: the first says what
    // failed, the second why.
    await expect(failure).toContainText('隐私政策加载失败')
    await expect(failure).toContainText('文章不存在')
    // The fault has to go before the button is pressed, or the reload would be refused too.
    await sandbox.clearFaults()
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(topScreen(page).locator('.rich-text')).toBeVisible()
    await expect(failure).toHaveCount(0)
  })

  test('hostile markup in the policy runs nothing and leads nowhere', async ({ openApp, page }) => {
    // Set up before the client opens, since the article is requested on opening; the trailing
    // wildcard lets a query string through. Each script in the markup writes its own number to one
    // window variable, so a failing run shows which piece ran: 7, for instance, points at the
    // image nested in the math element.
    await page.route('**/addons/cms/wxapp.archives/detail**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            archivesInfo: {
              content: [
                '<p id="first" onclick="window.__xss=1">第一条</p>',
                '<img src="x" onerror="window.__xss=2"><img src="/pictures/none.png">',
                '<svg><script>window.__xss=3</script></svg><script>window.__xss=4</script>',
                '<iframe src="javascript:window.parent.__xss=5"></iframe>',
                '<a href="javascript:window.__xss=6" id="bad">恶意链接</a> <a href="https://example.com/" id="out">外部链接</a>',
                '<math><mi><mglyph><style><img src=x onerror="window.__xss=7"></style></mglyph></mi></math>',
                '<form action="https://example.com/"><input name="q"><button>提交</button></form>',
                '<video src="/v.mp4" autoplay onplay="window.__xss=8"></video>',
                '<p style="position:fixed;inset:0;z-index:99999;background:url(https://example.com/t.png)">覆盖</p>',
              ].join(''),
            },
          },
        }),
      }),
    )
    await openApp({ hash: PRIVACY, storage: SEEN })
    const text = topScreen(page).locator('.rich-text')
    await expect(text).toContainText('第一条')
    await text.getByText('第一条').click()
    await text.getByText('恶意链接').click()
    await text.getByText('外部链接').click()
    // Something that must not happen cannot be polled for, so late handlers and navigations get a
    // short time to show themselves.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
    // The client's route and the browser's address are checked separately, as a link could move
    // either one.
    expect(await topRoute(page)).toBe(PRIVACY)
    expect(page.url()).toContain('#/pages/index5/privacy/index')

    // Collects everything in a single pass inside the page, so the checks below judge the same
    // state of the rendered article.
    const found = await text.evaluate((el) => ({
      attrs: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)),
      tags: [...new Set([...el.querySelectorAll('*')].map((n) => n.localName))].sort(),
      images: [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')),
      video: el.querySelector('video') && { controls: el.querySelector('video')!.hasAttribute('controls'), autoplay: el.querySelector('video')!.hasAttribute('autoplay') },
      overlay: [...el.querySelectorAll('p')].find((p) => p.textContent === '覆盖')?.getAttribute('style') ?? null,
    }))
    // The links keep their text, which was clicked above, but lose their target.
    expect(found.attrs.filter((a) => a.startsWith('on') || a === 'href' || a === 'id' || a === 'action')).toEqual([])
    expect(found.tags.filter((t) => ['script', 'svg', 'iframe', 'math', 'form', 'input', 'button', 'style'].includes(t))).toEqual([])
    const origin = new URL(page.url()).origin
    // Relative sources come out as absolute addresses on the page's origin, so x becomes the
    // origin followed by /x. Exactly two entries also shows that the image hidden in the math
    // markup never became an element.
    expect(found.images).toEqual([`${origin}/x`, `${origin}/pictures/none.png`])
    // The markup had autoplay and no controls; the rendered video has it the other way round, so
    // playing is left to the user.
    expect(found.video).toEqual({ controls: true, autoplay: false })
    // The paragraph may keep its words but not its inline style, which would have stretched it
    // over the whole window.
    expect(found.overlay).toBeNull()
    await shot(page, 'privacy-hostile')
  })

  test('account notices show the fourteen sample entries', async ({ openApp }) => {
    const page = await openApp({ hash: 'pages/index1/accountmessage/index', storage: SEEN })
    const screen = topScreen(page)
    await expect(screen.locator('.bar-title')).toHaveText('账户通知')
    await expect(screen.locator('.notice')).toHaveCount(14)
    await expect(screen.locator('.notice').first()).toContainText('2019-05-08 9:22')
    await expect(screen.locator('.notice').first()).toContainText('您的账户余额有变动')
    await shot(page, 'account-notice')
  })

  test('the location placeholder opens the three-level picker, which changes nothing', async ({ openApp }) => {
    const page = await openApp({ hash: 'pages/index1/location/index', storage: SEEN })
    const screen = topScreen(page)
    await expect(screen.locator('.bar-title')).toHaveText('定位')
    await expect(screen).toContainText('当前位置')
    await expect(screen).toContainText('重新定位')
    await shot(page, 'location')
    await screen.getByRole('button', { name: '请选择' }).click()
    const columns = page.locator('.van-picker-column')
    await expect(columns).toHaveCount(3)
    await expect(columns.nth(0).locator('.van-picker-column__item')).toHaveCount(34)
    await expect(columns.nth(0).locator('.van-picker-column__item').first()).toHaveText('北京市')
    await expect(page.locator('.lb-picker')).toBeInViewport({ ratio: 1 })
    // Waits for the picker's own animations to end, so the screenshot does not catch it halfway.
    await page.locator('.lb-picker').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await shot(page, 'location-picker')
    await page.locator('.van-picker__confirm').click()
    await expect(page.locator('.van-picker')).toBeHidden()
    // Confirming closes the picker but leaves the sample place on the screen, although the first
    // column starts at another city.
    await expect(screen).toContainText('杭州市 西湖区')
    // Opens it a second time to cover the cancel button, which also shows that confirming did not
    // use the picker up.
    await screen.getByRole('button', { name: '请选择' }).click()
    await page.locator('.van-picker__cancel').click()
    await expect(page.locator('.van-picker')).toBeHidden()
  })

  test('the rider location screen is empty and the back action leaves it', async ({ openApp }) => {
    const page = await openApp({ hash: 'pages/index5/loactiondetails/index', storage: SEEN })
    await expect.poll(() => topRoute(page)).toBe('pages/index5/loactiondetails/index')
    const screen = topScreen(page)
    await expect(screen.locator('.title-bar')).toHaveCount(0)
    await expect(screen.locator('.rider-location')).toBeEmpty()
    await shot(page, 'rider-location')
    // With no title bar on this screen, the button has to be easy to hit. Its tap area is checked
    // here, while the leaving itself goes through the browser's history.
    expect(await missedTaps(screen.getByRole('button', { name: '返回' }))).toEqual([])
    await page.goBack()
    // The client was opened directly on this screen, yet going back lands on the home tab instead
    // of leaving the client.
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })
})
