// For the account forms' tests: a form opened the way the user reaches it, and one case of a
// form's checks, typed in and submitted.
import { expect, vi } from 'vitest'
import { createTestClient, type TestClient } from '../../../platform/fake/test-client'
import type { StoredValue } from '../../../platform/ports'

/** The signed-in user the settings forms start with. */
export const SETTINGS_MOBILE = '13800138000'
export const SETTINGS_USER = { id: 7, token: 'tok-7', mobile: SETTINGS_MOBILE, nickname: 'demo' }
export const SIGNED_IN: Record<string, StoredValue> = { USER_TOKEN: 'tok-7', USER_INFO: SETTINGS_USER }

/**
 * A client on fake timers with `storage`, `prepare` run on it, and `routes` opened one over the
 * other (the screens that lead to the form, the form last): the client and the screen on top.
 */
export async function openForm<S>(routes: string[], { storage, prepare }: { storage?: Record<string, StoredValue>; prepare?: (t: TestClient) => void } = {}): Promise<{ t: TestClient; c: S }> {
  vi.useFakeTimers()
  const t = await createTestClient(storage ? { storage } : {})
  prepare?.(t)
  for (const route of routes) await t.open(route)
  return { t, c: t.top<S>() }
}

/** A form that takes typed values field by field. */
export interface TypedForm<F extends string> {
  input(field: F, value: unknown): void
}

/**
 * Types `values` into the form and submits it: the form says `toast`, and only that, and sends
 * no request of `key`.
 */
export async function expectRefusal<F extends string>(
  t: TestClient,
  form: TypedForm<F>,
  values: Partial<Record<F, string>>,
  submit: () => Promise<void>,
  expected: { toast: string; unsent: string },
): Promise<void> {
  for (const [field, value] of Object.entries(values) as Array<[F, string]>) form.input(field, value)
  await submit()
  expect(t.toasts()).toEqual([expected.toast])
  expect(t.ports.transport.sent(expected.unsent)).toHaveLength(0)
}
