// For the account forms' tests: one case of a form's checks, typed in and submitted.
import { expect } from 'vitest'
import type { TestClient } from '../../../platform/fake/test-client'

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
