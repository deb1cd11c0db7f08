// @vitest-environment node
// Password hashing stays off the event loop, and a sign-in with an unknown number costs the same
// hash as one with a wrong password.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ scrypt: [] as Array<{ N?: number; r?: number; p?: number; length: number }>, scryptSync: 0 }))

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      const [, , length, options] = args
      calls.scrypt.push({ ...(typeof options === 'object' ? options : {}), length: length as number })
      return (real.scrypt as (...a: unknown[]) => void)(...args)
    },
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      calls.scryptSync++
      return real.scryptSync(...args)
    },
  }
})

const { hashPassword, verifyPassword } = await import('./auth.ts')
const { DEMO_PASSWORD, DEMO_USERS } = await import('./db/seed.ts')
const { useSandbox } = await import('./testkit.ts')

const sb = useSandbox()
beforeEach(() => {
  calls.scrypt.length = 0
  calls.scryptSync = 0
})

describe('password hashes', () => {
  it('hashes with a fresh salt each time and verifies only the right password', async () => {
    const [a, b] = [await hashPassword('abc12345'), await hashPassword('abc12345')]
    expect(a).not.toBe(b)
    expect(await verifyPassword('abc12345', a)).toBe(true)
    expect(await verifyPassword('abc12346', a)).toBe(false)
  })

  it.each([
    ['no hash', null],
    ['a hash of another kind', 'md5$abc'],
    ['a hash with other cost parameters', 'scrypt$2$1$1$c2FsdA==$aGFzaA=='],
  ])('answers false for %s after hashing all the same', async (_label, stored) => {
    expect(await verifyPassword('abc12345', stored)).toBe(false)
    expect(calls.scrypt).toHaveLength(1)
  })
})

describe('sign-in cost', () => {
  it.each([
    ['a wrong password', DEMO_USERS[0].mobile, 'wrong1234'],
    ['an unknown number', '13911112222', 'wrong1234'],
    ['the right password', DEMO_USERS[0].mobile, DEMO_PASSWORD],
  ])('%s costs one scrypt of the same parameters, on the thread pool', async (_label, account, password) => {
    await sb.call('login', { account, password })
    expect(calls.scrypt).toEqual([{ N: 16384, r: 8, p: 1, length: 32 }])
    expect(calls.scryptSync).toBe(0)
  })

  it.each([
    ['registration', () => sb.register('13900009999', 'abc12345')],
    ['password recovery', async () => {
      await sb.call('send', { mobile: '13900009999', event: 'resetpwd' })
      return sb.call('resetpwd', { mobile: '13900009999', captcha: '123456', newpassword: 'new12345', type: 'mobile' })
    }],
  ])('%s hashes off the event loop', async (_label, run) => {
    await run()
    expect(calls.scrypt.length).toBeGreaterThan(0)
    expect(calls.scryptSync).toBe(0)
  })
})
