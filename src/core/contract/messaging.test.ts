import { describe, expect, expectTypeOf, it } from 'vitest'
import { call } from '../call'
import { HttpRequest } from '../http'
import type { TransportReply } from '../../platform/ports'
import type { Arriving, ClientFrame, Reply, ServiceFrame } from '.'

const http = new HttpRequest(
  { request: () => Promise.resolve<TransportReply>({ statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} }) },
  { failure: () => {}, unauthorized: () => {} },
)

describe('the messaging endpoints and the chat socket\'s frames on the contract', () => {
  it('a conversation and a history message read as declared', () => {
    expectTypeOf<Reply<'get_history_list'>['data'][number]['to_user']['id']>().toBeNumber()
    expectTypeOf<Reply<'get_history_list'>['data'][number]['sound']>().toEqualTypeOf<0 | 1>()
    expectTypeOf<Reply<'get_history_one'>['data'][number]>().toEqualTypeOf<{ id: number; is_service: number; type: number; content: string; add_time: number }>()
  })

  it('a frame written by the client is one of the declared frames, to the letter', () => {
    const say: ClientFrame = { type: 'say', content: '你好', kf_id: '9', msg_type: 1, touid: '7', user_kf_type: 0 }
    const ping: ClientFrame = { type: 'ping', c: 'Message' }
    expect(JSON.parse(JSON.stringify([say, ping]))).toEqual([say, ping])
    // Checked by the type check only, never run.
    const _frames = () => {
      // @ts-expect-error the user's own id goes as `touid`
      const _a: ClientFrame = { type: 'say', content: 'x', kf_id: '9', msg_type: 1, to_uid: '7', user_kf_type: 0 }
      // @ts-expect-error a message is a text (1) or a picture (3)
      const _b: ClientFrame = { type: 'say', content: 'x', kf_id: '9', msg_type: 2, touid: '7', user_kf_type: 0 }
      // @ts-expect-error the binding frame carries the session token
      const _c: ClientFrame = { type: 'init', user_id: '7', client_id: 'c1', user_kf_type: 0 }
      // @ts-expect-error the service's staff message is from the staff side (1)
      const _d: ServiceFrame = { type: 'say', id: 1, kf_id: 9, content: 'x', msg_type: 1, user_kf_type: 0 }
    }
    expect(typeof _frames).toBe('function')
  })

  it('a frame or row that arrives is read by the declared names only', () => {
    const _read = (frame: Arriving<ServiceFrame>, conversation: Reply<'get_history_list'>['data'][number]) => {
      void frame.client_id
      void frame.msg
      // @ts-expect-error the connection's id is `client_id`
      void frame.clientId
      // @ts-expect-error the unread count is `unRead`
      void conversation.unread
      // @ts-expect-error a conversation's history is asked for by `to_user_id`
      void call({ http, closed: false }, 'get_history_one', { page: 1, kf_id: 9 })
    }
    expect(typeof _read).toBe('function')
  })
})
