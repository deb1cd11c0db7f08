// @vitest-environment node
// The test kit's promises to a test file: with a reset, each test starts from the seed with fresh,
// working tokens of its named users; without one, the data and the tokens carry over.
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from './db/seed.ts'
import { useSandbox, type TestSandbox } from './testkit.ts'

const userinfo = async (sb: TestSandbox, token: string) =>
  (await sb.call('userinfo', {}, { token, method: 'GET' })).body

describe('with a reset before each test', () => {
  const sb = useSandbox({ reset: true, logins: { demo: DEMO_USERS[0].mobile, second: DEMO_USERS[1].mobile } })
  const seen: string[] = []

  it('signs each named user in as that user', async () => {
    seen.push(sb.tokens.demo)
    expect((await userinfo(sb, sb.tokens.demo)).data.mobile).toBe(DEMO_USERS[0].mobile)
    expect((await userinfo(sb, sb.tokens.second)).data.mobile).toBe(DEMO_USERS[1].mobile)
    expect((await sb.call('profile', { nickname: '改过的名字' }, { token: sb.tokens.demo })).body.code).toBe(1)
  })

  it('starts the next test from the seed, with new tokens that work', async () => {
    expect(sb.tokens.demo).not.toBe(seen[0])
    const body = await userinfo(sb, sb.tokens.demo)
    expect(body.code).toBe(1)
    expect(body.data.nickname).toBe(DEMO_USERS[0].nickname)
  })
})

describe('without a reset', () => {
  const sb = useSandbox({ logins: { demo: DEMO_USERS[0].mobile } })
  const seen: string[] = []

  it('keeps what a test changed', async () => {
    seen.push(sb.tokens.demo)
    expect((await sb.call('profile', { nickname: '留下的名字' }, { token: sb.tokens.demo })).body.code).toBe(1)
  })

  it('for the next test, with the same session', async () => {
    expect(sb.tokens.demo).toBe(seen[0])
    expect((await userinfo(sb, sb.tokens.demo)).data.nickname).toBe('留下的名字')
  })
})
