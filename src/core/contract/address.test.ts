import { describe, expect, expectTypeOf, it } from 'vitest'
import { call } from '../call'
import { HttpRequest } from '../http'
import type { TransportReply, TransportRequest } from '../../platform/ports'
import type { Address, Reply } from '.'

/** A request client that records what it sends and answers with an empty address list. */
function client() {
  const sent: TransportRequest[] = []
  const http = new HttpRequest(
    {
      request: (req): Promise<TransportReply> => {
        sent.push(req)
        return Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data: { list: [] } }, header: {} })
      },
    },
    { failure: () => {}, unauthorized: () => {} },
  )
  return { http, sent }
}

describe('the address replies are typed by the contract', () => {
  it('the book reads its list of addresses, each with its area', async () => {
    const { http, sent } = client()
    const env = await call({ http, closed: false }, 'adress_list', { token: 't' })
    expect(env?.data?.list).toEqual([])
    expect(sent[0].method).toBe('GET')
    expectTypeOf(env?.data?.list).toEqualTypeOf<Address[] | undefined>()
    expectTypeOf<Address['Area']>().toEqualTypeOf<{ province: string; city: string; region: string }>()
    const _misspelt = (a: Reply<'adress_list'>['list'][number]) => {
      // @ts-expect-error the district of an area is `region`
      void a.Area.district
      // @ts-expect-error the default mark is `isdefault`
      void a.is_default
      // @ts-expect-error an address is named by `address_id`
      void a.id
    }
  })

  it('the form goes out as declared: an edit names its address, the default switch is 0 or 1', () => {
    const { http } = client()
    const form = { name: '柯妈妈', phone: '13712345678', region: '浙江省-杭州市-西湖区', detail: '文三路1号', isdefault: 0 as const }
    expectTypeOf<Reply<'edit_address'>>().toEqualTypeOf<{ address_id: number }>()
    const _wrong = () => {
      // @ts-expect-error an edit without the address it edits
      void call({ http, closed: false }, 'edit_address', form)
      // @ts-expect-error the switch is a number
      void call({ http, closed: false }, 'add_adress', { ...form, isdefault: true })
      // @ts-expect-error the delete names the address as `id`
      void call({ http, closed: false }, 'dle_adress', { address_id: 3 })
    }
  })
})
