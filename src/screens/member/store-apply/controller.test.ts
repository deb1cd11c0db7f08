/*
 * Drives the store application form from its first refused submit to the success screen, using
 * fake uploads, a fake picture picker and the app's event bus. Fields are filled by input, by a
 * chosen place arriving as an event, and by uploaded pictures, and a submit reports the first
 * check that fails as a toast. Tests therefore fill the earlier fields before they can reach a
 * later check. The remaining cases cover closing the form, a refused application, a failed upload
 * and leaving the success screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { ID_NUMBER as ID, TOKEN, acceptUploads, openFromMember } from '../shared/test-kit'
import { PICTURE_PLACEHOLDERS } from '../shared/form'
import type StoreApplyScreen from './controller'
import type { StorePicture } from './controller'

const PLACE = { name: '文二路391号', address: '杭州市西湖区文二路391号', latitude: 30.2867, longitude: 120.1321, district: '西湖区', citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' } }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Uploads are set to succeed before any screen opens; a test that wants a failure replaces the
 * reply afterwards.
 */
async function openForm() {
  return openFromMember<StoreApplyScreen>(Routes.storeApply, acceptUploads)
}

/**
 * The picked file is named after its field, so its upload address is too: card_front ends up as
 * /uploads/card_front.png. That lets the final record show that each picture landed in its own
 * field.
 */
async function picture(t: Awaited<ReturnType<typeof openForm>>['t'], c: StoreApplyScreen, field: StorePicture) {
  t.ports.imagePicker.next = [field]
  await c.choosePicture(field)
  await t.settle()
}

/**
 * Submits and returns the newest toast, or undefined when there has been none. Toasts accumulate,
 * so a submit that shows nothing would return the previous text.
 */
async function lastToast(t: Awaited<ReturnType<typeof openForm>>['t'], c: StoreApplyScreen): Promise<string | undefined> {
  await c.submitHandle()
  await t.settle()
  const texts = t.toasts()
  return texts[texts.length - 1]
}

describe('store application checks, in their order', () => {
  it('refuses with each check\'s text until every field is right, then sends the whole record', async () => {
    const { t, c } = await openForm()
    // Each pair is the refusal expected now and the change made after it. A text that appears
    // twice means the first change was still wrong: a name of six characters exceeds the limit of
    // five, and the first card number differs from the valid one only in its check digit, 1
    // instead of X.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['请输入5位以内的姓名', () => c.input('rela_name', '六个字的名字')],
      ['请输入5位以内的姓名', () => c.input('rela_name', ' 王小明 ')],
      ['请输入正确的身份证号码', () => c.input('card_number', '110105194912310021')],
      ['请输入正确的身份证号码', () => c.input('card_number', ID)],
      ['请输入10位以内的店铺昵称', () => c.input('store_name', '小明鲜果')],
      ['请选择地址', () => t.client.events.emit(Events.customChooseLocation, PLACE)],
      ['请上传身份证(正面)', () => picture(t, c, 'card_front')],
      ['请上传身份证(背面)', () => picture(t, c, 'card_back')],
      ['请上传门店图片', () => picture(t, c, 'store_thumb')],
      ['请上传营业执照', () => picture(t, c, 'license')],
    ]
    for (const [text, fix] of steps) {
      // The toast is read before the fix is applied, so it belongs to the state left by the step
      // before. This also pins the order of the checks.
      expect(await lastToast(t, c)).toBe(text)
      await fix()
    }
    expect(t.ports.transport.sent('litestore')).toHaveLength(0)
    void c.submitHandle()
    // A double tap: the second submit comes while the first is under way and must not send a
    // second application.
    void c.submitHandle()
    await t.settle()
    expect(t.ports.transport.sent('litestore')).toHaveLength(1)
    // The record holds what the form kept, not what was typed: the name has lost its blanks, the
    // coordinates have become strings, and the address is the detailed one.
    expect(t.ports.transport.last('litestore')).toMatchObject({
      method: 'POST',
      data: {
        token: TOKEN,
        rela_name: '王小明',
        card_number: ID,
        store_name: '小明鲜果',
        store_address: '文二路391号-杭州市西湖区文二路391号',
        store_city: '浙江省,杭州市,西湖区',
        longitude: '120.1321',
        latitude: '30.2867',
        card_front: '/uploads/card_front.png',
        card_back: '/uploads/card_back.png',
        store_thumb: '/uploads/store_thumb.png',
        license: '/uploads/license.png',
      },
    })
    t.ports.transport.respond('litestore', { code: 1, msg: '提交成功，请等待审核' })
    await t.settle()
    expect(t.toasts().at(-1)).toBe('提交成功，请等待审核')
    expect(t.paths()).toEqual([Routes.member, Routes.storeApply, Routes.storeApplySuccess])
    await t.client.nav.back(1)
    await t.settle()
    // Back on the form after a success, another submit sends nothing, so the count stays at 1.
    await c.submitHandle()
    expect(t.ports.transport.sent('litestore')).toHaveLength(1)
  })

  it('a name of blanks only counts as empty, and the detailed address is checked after the place', async () => {
    const { t, c } = await openForm()
    c.input('rela_name', '   ')
    expect(c.state.params.rela_name).toBe('')
    expect(await lastToast(t, c)).toBe('请输入5位以内的姓名')
    c.input('rela_name', '王五')
    c.input('card_number', ID)
    // Eleven characters are cut to ten while typing, so the store name passes its check and the
    // later ones can be reached.
    c.input('store_name', '十一个字的店铺名字啊啊')
    expect(c.state.params.store_name).toBe('十一个字的店铺名字啊')
    t.client.events.emit(Events.customChooseLocation, PLACE)
    // The chosen place fills in the detailed address, so it has to be cleared after the event to
    // reach this check.
    c.input('store_address_details', '')
    expect(await lastToast(t, c)).toBe('请填写详细地址')
  })

  it('the shop picture alone does not pass for the licence, though both started with one placeholder', async () => {
    const { t, c } = await openForm()
    // Equal starting values mean that a check comparing the two fields, or one shared by both,
    // could not tell which picture is absent.
    expect(c.state.params.store_thumb).toBe(c.state.params.license)
    c.input('rela_name', '王五')
    c.input('card_number', ID)
    c.input('store_name', '店')
    t.client.events.emit(Events.customChooseLocation, PLACE)
    for (const field of ['card_front', 'card_back', 'store_thumb'] as const) await picture(t, c, field)
    expect(c.state.params.license).toBe(PICTURE_PLACEHOLDERS.photo)
    expect(await lastToast(t, c)).toBe('请上传营业执照')
  })
})

describe('the chosen place', () => {
  // Name and address are joined with '-' unless they are equal, when the text appears once. A
  // place without citys leaves the city as ''.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['name and address differ', PLACE, '文二路391号-杭州市西湖区文二路391号', '浙江省,杭州市,西湖区'],
    ['name equals address', { ...PLACE, address: PLACE.name }, '文二路391号', '浙江省,杭州市,西湖区'],
    ['no region', { name: '某处', address: '某路', latitude: 30, longitude: 120 }, '某处-某路', ''],
  ])('%s', async (_name, place, details, city) => {
    const { t, c } = await openForm()
    t.client.events.emit(Events.customChooseLocation, place as never)
    expect(c.state.store_address_details).toBe(details)
    expect(c.state.params.store_city).toBe(city)
    // Until a submit, store_address holds just the place's name; the joined text is kept
    // separately in store_address_details.
    expect(c.state.params.store_address).toBe(place.name)
  })

  it('"地址" opens the location chooser; the form stops listening when it closes', async () => {
    const { t, c } = await openForm()
    c.chooseLocation()
    await t.settle()
    expect(t.client.nav.top()!.route.path).toBe(Routes.chooseAddress)
    // Going back two steps closes the chooser and the form beneath it, so the event that follows
    // must find no listener and leave the address empty.
    await t.client.nav.back(2)
    await t.settle()
    t.client.events.emit(Events.customChooseLocation, PLACE)
    expect(c.state.params.store_address).toBe('')
  })
})

describe('a refused application', () => {
  it('keeps the form, the address row now showing the detailed address, and can be sent again', async () => {
    const { t, c } = await openForm()
    c.input('rela_name', '王五')
    c.input('card_number', ID)
    c.input('store_name', '店')
    t.client.events.emit(Events.customChooseLocation, PLACE)
    for (const field of ['card_front', 'card_back', 'store_thumb', 'license'] as const) await picture(t, c, field)
    void c.submitHandle()
    t.ports.transport.respond('litestore', { code: 0, msg: '您的申请正在审核中，请勿重复提交' })
    await t.settle()
    expect(t.toasts().at(-1)).toBe('您的申请正在审核中，请勿重复提交')
    // Submitting has replaced the place's name with the detailed address, and a refusal does not
    // undo that.
    expect(c.state.params.store_address).toBe('文二路391号-杭州市西湖区文二路391号')
    expect(t.paths()).toEqual([Routes.member, Routes.storeApply])
    void c.submitHandle()
    await t.settle()
    // Unlike a success, a refusal frees the form, so the second submit reaches the service.
    expect(t.ports.transport.sent('litestore')).toHaveLength(2)
  })

  it('a failed upload leaves the tile as it was', async () => {
    const { t, c } = await openForm()
    // The upload itself answers with status 200 and the refusal is in the body's code 0, so the
    // status alone must not count as acceptance.
    t.ports.upload.reply = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'no' }) })
    t.ports.imagePicker.next = ['x']
    await c.choosePicture('card_front')
    await t.settle()
    expect(c.state.params.card_front).toBe(PICTURE_PLACEHOLDERS.cardFront)
    expect(t.ports.imagePicker.picks[0]).toMatchObject({ count: 1, sizeType: ['original', 'compressed'] })
  })
})

describe('success screen', () => {
  it('"确定" goes to the member tab', async () => {
    const { t } = await openForm()
    // The form lies beneath the success screen here, so the final path check shows that the
    // confirm button clears both and leaves the member tab alone.
    await t.open(Routes.storeApplySuccess)
    t.top().confirm()
    await t.settle()
    expect(t.paths()).toEqual([Routes.member])
  })
})
