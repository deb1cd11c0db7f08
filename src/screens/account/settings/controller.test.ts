/*
 * Checks the settings screen through a test client: the rows that open other pages, the cache
 * size, the version and logging out. Tests seed storage with a session and adjust the fake cache
 * and app ports before the screen opens, because it reads them on opening. Clearing the caches and
 * logging out both ask through a modal page first, which the answer helper presses and lets close.
 * Time is faked, so the modal's closing and the delayed departure after logout happen only as the
 * clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import { Routes, findRoute } from '../../../core/navigation/routes'
import type { StoredValue } from '../../../platform/ports'
import type SettingsScreen from './controller'
import type ModalScreen from '../../shell/modal/controller'

const MB = 1024 * 1024
const USER = { id: 7, token: 'tok-7', mobile: '13800138000', nickname: 'demo' }
const LOGGED_IN = { USER_TOKEN: 'tok-7', USER_INFO: USER }

afterEach(() => {
  vi.useRealTimers()
})

async function openSettings(storage: Record<string, StoredValue> = LOGGED_IN, setup?: (t: TestClient) => void) {
  vi.useFakeTimers()
  const t = await createTestClient({ storage })
  // Runs between creating the client and opening the screen, so that replaced ports are in place
  // for the first measurement.
  setup?.(t)
  // A page underneath gives logout somewhere to go back to.
  await t.open(Routes.aboutUs)
  await t.open(Routes.settings)
  return { t, c: t.top<SettingsScreen>() }
}

/** Answers the confirm modal on top and lets it close; its answer reaches the asker then. */
async function answer(t: TestClient, button: 'confirm' | 'cancel') {
  expect(t.paths().at(-1)).toBe(Routes.modal)
  t.top<ModalScreen>().handleClick(button)
  // The logout test counts its 300 ms from the moment the answer arrives, which is at the end of
  // this step. A longer advance here would use up part of that delay and break its 299 ms check.
  await vi.advanceTimersByTimeAsync(100)
  await t.settle()
  expect(t.paths().at(-1)).not.toBe(Routes.modal)
}

describe('settings rows', () => {
  it.each([
    ['openModifyPassword', Routes.modifyPassword, {}],
    ['openAddressBook', 'pagecenter/pages/address/address/index', {}],
    ['openPrivacy', Routes.privacy, {}],
    ['openAgreement', Routes.agreement, { id: '2' }],
  ] as const)('%s opens %s', async (action, route, query) => {
    const { t, c } = await openSettings()
    c[action]()
    await t.settle()
    // Guards against a path that is not in the route table, which matters most for the address
    // book, written out here as a literal.
    expect(findRoute(route)).toBeDefined()
    expect(t.paths()).toEqual([Routes.aboutUs, Routes.settings, route])
    expect(t.client.nav.top()!.query).toEqual(query)
  })
})

describe('cache size', () => {
  // Sizes are megabytes of 1024 * 1024 bytes with two decimals: 1234567 / 1048576 is about 1.177
  // and shows as 1.18, while 5 KB on top of 512 MB adds only 0.005 and still shows 512.00.
  it.each([
    [0, '0.00'],
    [1234567, '1.18'],
    [3.5 * MB, '3.50'],
    [512 * MB + 5 * 1024, '512.00'],
  ])('shows %i bytes of caches as "%s" and keeps it as the size last shown', async (bytes, shown) => {
    const { t, c } = await openSettings(LOGGED_IN, (t) => (t.ports.cache.bytes = bytes))
    expect(c.state.storageSize).toBe(shown)
    expect(t.ports.storage.get('STORAGE_SIZE')).toBe(shown)
  })

  it('shows the size last shown until the caches have been measured', async () => {
    vi.useFakeTimers()
    const t = await createTestClient({ storage: { ...LOGGED_IN, STORAGE_SIZE: '2.25' } })
    let measured: (bytes: number) => void = () => {}
    // Holds the measurement open until the test calls measured, so the stored size can be seen on
    // screen in the meantime.
    t.ports.cache.sizeInBytes = () => new Promise((done) => (measured = done))
    await t.open(Routes.settings)
    const c = t.top<SettingsScreen>()
    expect(c.state.storageSize).toBe('2.25')
    measured(MB)
    await t.settle()
    expect(c.state.storageSize).toBe('1.00')
  })

  it('keeps the size last shown when the caches cannot be measured', async () => {
    const { c } = await openSettings({ ...LOGGED_IN, STORAGE_SIZE: 0 }, (t) => {
      t.ports.cache.sizeInBytes = () => Promise.reject(new Error('no estimate'))
    })
    // The stored number 0 stays as it was; toBe would reject a formatted '0.00'.
    expect(c.state.storageSize).toBe(0)
  })

  it('clears the caches after the confirm, shows 0 each time, and measures anew on the next visit', async () => {
    const { t, c } = await openSettings(LOGGED_IN, (t) => (t.ports.cache.bytes = 3 * MB))
    expect(c.state.storageSize).toBe('3.00')
    // The second round shows that clearing can be asked for again on the same visit and reaches
    // the cache port again.
    for (let round = 1; round <= 2; round++) {
      c.clearCache()
      await t.settle()
      expect(t.top<ModalScreen>().state).toMatchObject({ content: '您确定要清除缓存吗？', title: '' })
      await answer(t, 'confirm')
      expect(t.ports.cache.clears).toBe(round)
      // After clearing, the plain number 0 is shown and stored, unlike the '0.00' that measuring
      // empty caches gives.
      expect(c.state.storageSize).toBe(0)
      expect(t.ports.storage.get('STORAGE_SIZE')).toBe(0)
    }
    expect(t.paths()).toEqual([Routes.aboutUs, Routes.settings])
    // New cache content after the clear: the stored 0 must give way to a fresh measurement when
    // the screen is reopened.
    t.ports.cache.bytes = 0.5 * MB
    await t.client.nav.back()
    await t.open(Routes.settings)
    expect(t.top<SettingsScreen>().state.storageSize).toBe('0.50')
  })

  it('clears nothing when the question is declined', async () => {
    const { t, c } = await openSettings(LOGGED_IN, (t) => (t.ports.cache.bytes = 2 * MB))
    c.clearCache()
    await t.settle()
    await answer(t, 'cancel')
    expect(t.ports.cache.clears).toBe(0)
    expect(c.state.storageSize).toBe('2.00')
  })

  it('shows what is left when clearing fails, never a 0 it did not reach', async () => {
    const { t, c } = await openSettings(LOGGED_IN, (t) => {
      t.ports.cache.bytes = 2 * MB
      // Frees part of the caches and then fails, so the right figure, 1.50, can come only from
      // measuring again, not from the old 2.00 or an assumed 0.
      t.ports.cache.clear = async () => {
        t.ports.cache.bytes = 1.5 * MB
        throw new Error('quota')
      }
    })
    c.clearCache()
    await t.settle()
    await answer(t, 'confirm')
    expect(c.state.storageSize).toBe('1.50')
    expect(t.ports.storage.get('STORAGE_SIZE')).toBe('1.50')
  })
})

describe('version row', () => {
  // An empty version string and a rejected call must both end in the same fallback.
  it.each([
    ['the installed version', async () => '2.4.1', '2.4.1'],
    ['the build version when the platform has none', async () => '', '1.0.0'],
    ['the build version when the platform fails', () => Promise.reject(new Error('no app')), '1.0.0'],
  ])('shows %s', async (_name, getInstalledVersion, shown) => {
    const { c } = await openSettings(LOGGED_IN, (t) => (t.ports.app.getInstalledVersion = getInstalledVersion))
    expect(c.state.version).toBe(shown)
  })
})

describe('logout', () => {
  it('asks first; on confirm tells the others, ends the session, and leaves the settings screen after the modal', async () => {
    const { t, c } = await openSettings()
    const heard: Array<{ payload: unknown; token: string; stored: unknown }> = []
    // Token and stored value are captured inside the listener, because by the time the test could
    // read them the session has already ended.
    t.client.events.on('appLoginOut', (payload) =>
      heard.push({ payload, token: t.client.globals.token, stored: t.ports.storage.get('USER_TOKEN') }),
    )
    c.logout()
    await t.settle()
    expect(t.top<ModalScreen>().state).toMatchObject({ title: '您确定要退出登录吗？', content: '' })
    await answer(t, 'confirm')
    // the event goes out while the session still stands; the session ends right after it
    expect(heard).toEqual([{ payload: { msg: '用户退出登录了' }, token: 'tok-7', stored: 'tok-7' }])
    expect(t.client.globals.token).toBe('')
    expect(t.client.globals.userInfo).toBeNull()
    // Looks at the stored keys themselves, so an entry merely overwritten with an empty value
    // would not pass.
    expect(t.ports.storage.values.has('USER_TOKEN')).toBe(false)
    expect(t.ports.storage.values.has('USER_INFO')).toBe(false)

    // the modal has gone first; the settings screen leaves 300 ms after the answer reached it
    expect(t.paths()).toEqual([Routes.aboutUs, Routes.settings])
    await vi.advanceTimersByTimeAsync(299)
    await t.settle()
    expect(t.paths()).toEqual([Routes.aboutUs, Routes.settings])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.aboutUs])
  })

  it('keeps the session when the question is declined', async () => {
    const { t, c } = await openSettings()
    const heard = vi.fn()
    t.client.events.on('appLoginOut', heard)
    c.logout()
    await t.settle()
    await answer(t, 'cancel')
    // Well past the 300 ms after which a confirmed logout leaves the screen.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(heard).not.toHaveBeenCalled()
    expect(t.client.globals.token).toBe('tok-7')
    expect(t.paths()).toEqual([Routes.aboutUs, Routes.settings])
  })
})
