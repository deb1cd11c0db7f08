/*
 * Checks the globals that start-up leaves behind when storage already holds a session: the token
 * and user come from storage, the rest from the configuration copies and the endpoint table.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../platform/fake/test-client'
import { API_BASE_URL } from '../config'

describe('start-up', () => {
  it('restores the session, fills the globals and reads the status bar height', async () => {
    const t = await createTestClient({ storage: { USER_TOKEN: 'abc', USER_INFO: { id: 5 } } })
    const g = t.client.globals
    expect(g.token).toBe('abc')
    expect(g.userInfo).toEqual({ id: 5 })
    expect(g.kf_id).toBe('')
    expect(g).toMatchObject({ groupID: 1, PAGE_SIZE: 20, VERSION_CODE: '1.0.0', imgBaseUrl: API_BASE_URL, onlineImgBaseUrl: `${API_BASE_URL}/front/` })
    expect(g.SYSTEM_CONFIG.appName).toBe('Korvanta')
    expect(g.apiUrls.login).toBe('/api/user/login')
    expect(Object.keys(g.apiUrls)).toHaveLength(113)
    expect(t.client.router.needLoginPages).toEqual([])
    // `start` does not await the system information, so the height is checked only once pending
    // work has settled.
    await t.settle()
    expect(g.statusHeight).toBe(24)
    expect(g.menuButtonWidth).toBe(0)
  })
})
