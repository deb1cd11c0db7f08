/*
 * Tests the station agent application at two levels. The check function is called directly with a
 * valid form and one or two altered fields, which pins down the accepted identity numbers and the
 * order of the messages. The screen itself is then opened from the member page, filled through its
 * own inputs and events, and submitted, to check the payload, the single request and the delayed
 * way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { ID_NUMBER as ID, TOKEN, acceptUploads, openFromMember } from '../shared/test-kit'
import type AgentApplyScreen from './controller'
import { BACK_AFTER_MS, JOIN_TYPES, agentApplicationProblem, type AgentForm } from './controller'

/**
 * The place's name becomes the form's address, its citys parts are joined with "-", and the
 * coordinates turn into text, 120.03 into '120.03'.
 */
const PLACE = { name: '良渚街道', address: '余杭区良渚街道', latitude: 30.38, longitude: 120.03, district: '余杭区', citys: { areap: '浙江省', areac: '杭州市', areax: '余杭区' } }

afterEach(() => {
  vi.useRealTimers()
})

async function openForm() {
  return openFromMember<AgentApplyScreen>(Routes.agentApply, acceptUploads)
}

/**
 * Fills what the checks look at. Choice 1 is the second type, "县级", sent as join_type 2.
 */
async function fill(t: Awaited<ReturnType<typeof openForm>>['t'], c: AgentApplyScreen) {
  t.ports.ui.nextActionSheetChoice = 1
  await c.chooseType()
  c.input('name', '李四')
  c.input('card_number', ID)
  c.input('mobile', '13911112222')
  // The screen listens for this event from onLoad, so no address screen has to be opened.
  t.client.events.emit(Events.customChooseLocation, PLACE)
  for (const field of ['card_front', 'card_back'] as const) {
    t.ports.imagePicker.next = [field]
    await c.choosePicture(field)
    await t.settle()
  }
}

/**
 * Passes every check once a type text is given, so a refusal comes from the fields a case
 * overrides.
 */
const GOOD: AgentForm = {
  token: 't', join_type: 1, name: '李四', card_number: ID, mobile: '13911112222', address: '良渚街道', city: '浙江省-杭州市-余杭区',
  card_front: '/uploads/a.png', card_back: '/uploads/b.png', lng: '120', lat: '30',
}

describe('identity numbers', () => {
  // The last character is a check value: for 11010519491231002 the weighted digits sum to 167, and
  // 167 mod 11 is 2, which stands for X. Hence x passes and 1 fails.
  it.each<[string, boolean]>([
    [ID, true],
    ['11010519491231002x', true],
    [` ${ID} `, true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['110105194902300028', false],
    ['110105491231002', false],
    ['', false],
  ])('"%s" passes: %s', (card, passes) => {
    expect(agentApplicationProblem({ ...GOOD, card_number: card }, '市级') === null).toBe(passes)
  })
})

describe('station agent application checks, in their order', () => {
  // Rows named "before" break two fields at once, so the expected text shows which check runs
  // first.
  it.each<[string, Partial<AgentForm>, string, string]>([
    ['no type', {}, '请选择', '请选择加盟类型'],
    ['no name before a bad number', { name: '', card_number: '1' }, '市级', '请输入5位以内的姓名'],
    ['a six-character name', { name: '六个字的名字' }, '市级', '请输入5位以内的姓名'],
    ['a bad number before a bad phone', { card_number: '1', mobile: '2' }, '市级', '请输入正确的身份证号码'],
    ['a bad phone before no place', { mobile: '2', address: '' }, '市级', '请输入正确的手机号码'],
    ['no place before no pictures', { address: '', card_front: 'placeholder:card-front' }, '市级', '请选择联系地址'],
    ['no front before no back', { card_front: 'placeholder:card-front', card_back: 'placeholder:card-back' }, '市级', '请上传身份证(正面)'],
    ['no back', { card_back: 'placeholder:card-back' }, '县级', '请上传身份证(背面)'],
  ])('%s: "%s"', (_name, change, typeText, text) => {
    expect(agentApplicationProblem({ ...GOOD, ...change }, typeText)).toBe(text)
  })

  it('an empty form is refused for its type first, and sends nothing', async () => {
    const { t, c } = await openForm()
    // With nothing chosen typeIndex is -1 and join_type becomes 0, but the type text stops the
    // form before sending.
    await c.submitHandle()
    expect(t.toasts()).toEqual(['请选择加盟类型'])
    expect(t.ports.transport.sent('distibution')).toHaveLength(0)
  })
})

describe('sending', () => {
  it('"县级" sends join_type 2, the area joined by "-", the number as typed; one request; back 0.3 s after success', async () => {
    const { t, c } = await openForm()
    await fill(t, c)
    expect(t.ports.ui.actionSheets[0]).toEqual([...JOIN_TYPES])
    expect(c.state.typeText).toBe('县级')
    // The leading blank must survive into the request; only the name is trimmed on input.
    c.input('card_number', ` ${ID}`)
    void c.submitHandle()
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('distibution')).toHaveLength(1)
    expect(t.ports.transport.last('distibution')!.data).toEqual({
      token: TOKEN, join_type: 2, name: '李四', card_number: ` ${ID}`, mobile: '13911112222', address: '良渚街道', city: '浙江省-杭州市-余杭区',
      card_front: '/uploads/card_front.png', card_back: '/uploads/card_back.png', lng: '120.03', lat: '30.38',
    })
    t.ports.transport.respond('distibution', { code: 1, msg: '提交成功，请等待审核' })
    await t.settle()
    expect(t.toasts().at(-1)).toBe('提交成功，请等待审核')
    // After a success the form stays closed to sending while the 300 ms run.
    await c.submitHandle()
    expect(t.ports.transport.sent('distibution')).toHaveLength(1)
    // At 299 ms the form is still on top; the last millisecond closes it.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1)
    expect(t.paths()).toEqual([Routes.member, Routes.agentApply])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })

  it('a refusal keeps the form and can be sent again', async () => {
    const { t, c } = await openForm()
    await fill(t, c)
    void c.submitHandle()
    t.ports.transport.respond('distibution', { code: 0, msg: '您的申请正在审核中，请勿重复提交' })
    await t.settle()
    // The back timer is set only after a success, so waiting the full delay changes nothing here.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(t.paths()).toEqual([Routes.member, Routes.agentApply])
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('distibution')).toHaveLength(2)
  })

  it('the delayed back closes only this form, never a screen opened over it', async () => {
    const { t, c } = await openForm()
    await fill(t, c)
    void c.submitHandle()
    t.ports.transport.respond('distibution', { code: 1, msg: 'ok' })
    await t.settle()
    // Covers the form before its timer fires; the form must then leave from underneath while the
    // favourites stay.
    await t.open(Routes.favourites)
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    await t.settle()
    expect(t.paths()).toEqual([Routes.member, Routes.favourites])
  })
})
