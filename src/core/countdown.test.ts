/*
 * Checks two small helpers that keep a button from acting twice: the count-down runs on fake time
 * through a ScreenScope's timers, and the guard is held busy by a promise the test releases
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SmsCountdown } from './countdown'
import { SubmitGuard } from './guard'
import { ScreenScope } from './screen'
import { AppEvents } from './events'

afterEach(() => {
  // Fake time would otherwise leak into the guard test, which awaits real promises.
  vi.useRealTimers()
})

describe('send-code count-down', () => {
  it('counts 60 to 0 a second at a time, then offers "获取验证码" again', () => {
    vi.useFakeTimers()
    const scope = new ScreenScope(new AppEvents())
    const countdown = new SmsCountdown(scope.timers)
    expect(countdown.text).toBe('获取验证码')
    countdown.start()
    expect(countdown.text).toBe('倒计时60s')
    vi.advanceTimersByTime(1000)
    expect(countdown.text).toBe('倒计时59s')
    vi.advanceTimersByTime(59000)
    expect(countdown.text).toBe('倒计时0s')
    // Zero stays visible for a full second: tick 60 brings the time to 0, and only tick 61 clears
    // the interval and restores 60.
    vi.advanceTimersByTime(1000)
    expect(countdown.text).toBe('获取验证码')
    expect(countdown.state).toEqual({ time: 60, beginning: false })
    expect(scope.activeTimers).toBe(0)
    countdown.start()
    expect(countdown.text).toBe('倒计时60s')
  })

  it('a second start while counting changes nothing; closing the screen stops it', () => {
    vi.useFakeTimers()
    const scope = new ScreenScope(new AppEvents())
    const countdown = new SmsCountdown(scope.timers)
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.start()
    // Three ticks took 60 to 57. A second interval would make the time fall twice as fast.
    expect(countdown.state.time).toBe(57)
    scope.end()
    vi.advanceTimersByTime(10000)
    expect(countdown.state.time).toBe(57)
  })
})

describe('submit guard', () => {
  it('ignores a second tap while the first runs, and frees itself after a failure', async () => {
    const guard = new SubmitGuard()
    let release!: () => void
    let runs = 0
    // The promise stays open until release is called, which keeps the guard busy for the second
    // tap.
    const action = () => new Promise<void>((r) => { runs++; release = r })
    const first = guard.run(action)
    expect(guard.busy).toBe(true)
    expect(await guard.run(action)).toBeUndefined()
    expect(runs).toBe(1)
    release()
    await first
    expect(guard.busy).toBe(false)
    // The error reaches the caller, and the guard's finally still resets busy.
    await expect(guard.run(async () => { throw new Error('x') })).rejects.toThrow('x')
    expect(guard.busy).toBe(false)
  })
})
