/*
 * Checks that FormSubmit blocks overlapping taps, recovers after a rejected action and stays shut
 * once finished, by counting how often the action starts.
 */
import { describe, expect, it } from 'vitest'
import { FormSubmit } from './submit'

function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((ok, no) => {
    resolve = ok
    reject = no
  })
  return { promise, resolve, reject }
}

describe('a form submit', () => {
  it('runs one request at a time: a tap while it runs does nothing', async () => {
    const submit = new FormSubmit()
    const state = submit.withBusyFlag('submitting', { name: '' })
    const first = deferred()
    let runs = 0
    // The comma expression counts the start before handing back the pending promise, so runs grows
    // only when the action is really called.
    const tap = () => submit.run(() => (runs++, first.promise))
    const one = tap()
    // Not awaited, because the first action is still pending here and runs must stay at 1.
    void tap()
    expect(runs).toBe(1)
    expect(state.submitting).toBe(true)
    first.resolve()
    await one
    expect(state.submitting).toBe(false)
    await tap()
    expect(runs).toBe(2)
  })

  it('can be tapped again after a failed request, but never after it finished', async () => {
    const submit = new FormSubmit()
    let runs = 0
    await expect(submit.run(() => (runs++, Promise.reject(new Error('500'))))).rejects.toThrow('500')
    expect(submit.busy).toBe(false)
    await submit.run(async () => {
      runs++
      submit.finish()
    })
    expect(submit.spent).toBe(true)
    await submit.run(async () => void runs++)
    expect(runs).toBe(2)
  })
})
