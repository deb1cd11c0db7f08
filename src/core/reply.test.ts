/*
 * Checks how a reply body becomes an envelope, which codes count as success, and what a screen
 * gets back from a request. The request tests pass in functions returning settled promises, so no
 * HTTP client runs.
 */
import { describe, expect, it } from 'vitest'
import { dataOf, envelopeFrom, readEnvelope, replyOf, succeeded } from './reply'
import type { HttpReply } from './http'

describe('reading a reply', () => {
  // The comparison is strict. `true`, "1.0" and " 1" would all equal 1 under `==`, so these rows
  // guard against loosening it.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    ['1.0', false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('code %j counts as success: %s', (code, ok) => {
    expect(succeeded({ code, msg: '', data: null })).toBe(ok)
  })

  // The code keeps its type ("1" stays text) while `msg` is turned into text, with null becoming
  // empty.
  it.each([
    ['a record', { code: 1, msg: 'ok', data: { a: 1 } }, { code: 1, msg: 'ok', data: { a: 1 } }],
    ['JSON text (the upload answers so)', '{"code":"1","msg":"done","data":[2]}', { code: '1', msg: 'done', data: [2] }],
    ['text that is no JSON', '<html>502</html>', { code: undefined, msg: '', data: undefined }],
    ['a list', [1, 2], { code: undefined, msg: '', data: undefined }],
    ['nothing', null, { code: undefined, msg: '', data: undefined }],
    ['a number as text', { code: 0, msg: 404, data: null }, { code: 0, msg: '404', data: null }],
    ['no text', { code: 0, msg: null }, { code: 0, msg: '', data: undefined }],
  ])('reads %s as an envelope', (_, body, envelope) => {
    expect(readEnvelope(body)).toEqual(envelope)
  })

  it('gives the data of a success only', () => {
    expect(dataOf({ code: 1, msg: '', data: 5 })).toBe(5)
    expect(dataOf({ code: 0, msg: 'no', data: 5 })).toBeUndefined()
    expect(dataOf(null)).toBeUndefined()
  })
})

describe('a screen request', () => {
  // Only `data` matters here, since the envelope is read from the body and the status code is not
  // looked at.
  const reply = (data: unknown) => ({ statusCode: 200, data, header: {}, config: {} }) as unknown as HttpReply

  it('is null after a rejection, and the busy flag comes down either way', async () => {
    const flags: boolean[] = []
    expect(await envelopeFrom(() => Promise.reject(new Error('offline')))).toBeNull()
    const env = await replyOf({ closed: false }, () => Promise.resolve(reply({ code: 1, msg: '', data: 3 })), (on) => flags.push(on))
    expect(env).toEqual({ code: 1, msg: '', data: 3 })
    await replyOf({ closed: false }, () => Promise.reject(new Error('500')), (on) => flags.push(on))
    // Two up-and-down pairs: the second request rejects, yet its flag still drops.
    expect(flags).toEqual([true, false, true, false])
  })

  it('changes nothing once its screen has closed', async () => {
    const screen = { closed: false }
    const late = replyOf(screen, () => Promise.resolve(reply({ code: 1, msg: '', data: 3 })))
    // Set after the request has started but before its reply is handled. `closed` must be read
    // from the screen object after the wait; a value taken at the start would still be false.
    screen.closed = true
    expect(await late).toBeNull()
  })
})
