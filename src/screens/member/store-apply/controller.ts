import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { validate } from '../../../core/validate'
import { isRecord, say, succeeded } from '../../../core/reply'
import { send } from '../../../core/call'
import type { StoreApplication } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'
import type { ChosenPlace } from '../../../core/events'
import { PICTURE_PLACEHOLDERS, cityOf, isPlaceholder, limited, pickOnePicture, textOf, trimmed } from '../shared/form'

export const STORE_NAME_MAX = 10
export const NAME_MAX = 5

export type StorePicture = 'card_front' | 'card_back' | 'store_thumb' | 'license'

/** The picture tiles in their order, with their captions. */
export const STORE_PICTURES: ReadonlyArray<{ field: StorePicture; caption: string }> = [
  { field: 'card_front', caption: '请上传身份证(正面)' },
  { field: 'card_back', caption: '请上传身份证(背面)' },
  { field: 'store_thumb', caption: '门店图片上传' },
  { field: 'license', caption: '请上传营业执照' },
]

/** The form as it is filled: the application with the session's token. */
export type StoreForm = StoreApplication & { token: string }

/** The first check the application fails, as its toast; null when it may be sent. */
export function storeApplicationProblem(p: StoreForm, details: string): string | null {
  const name = [...p.rela_name].length
  if (name === 0 || name > NAME_MAX) return '请输入5位以内的姓名'
  if (!validate(p.card_number, 'idcard')) return '请输入正确的身份证号码'
  const store = [...p.store_name].length
  if (store === 0 || store > STORE_NAME_MAX) return '请输入10位以内的店铺昵称'
  if (p.store_address === '') return '请选择地址'
  if (details === '') return '请填写详细地址'
  if (isPlaceholder(p.card_front)) return '请上传身份证(正面)'
  if (isPlaceholder(p.card_back)) return '请上传身份证(背面)'
  if (isPlaceholder(p.store_thumb)) return '请上传门店图片'
  if (isPlaceholder(p.license)) return '请上传营业执照'
  return null
}

/** The form before anything is filled in: each picture field holds its placeholder. */
function blankStoreForm(): StoreForm {
  return {
    token: '',
    rela_name: '',
    card_number: '',
    store_name: '',
    store_address: '',
    store_city: '',
    longitude: '',
    latitude: '',
    card_front: PICTURE_PLACEHOLDERS.cardFront,
    card_back: PICTURE_PLACEHOLDERS.cardBack,
    store_thumb: PICTURE_PLACEHOLDERS.photo,
    license: PICTURE_PLACEHOLDERS.photo,
  }
}

/**
 * The application to open a store: the applicant, the store's name and place (from the location
 * chooser), and four pictures through the upload queue. "完成" checks the fields in order and
 * sends the application once; after a success it stays spent.
 */
export default class StoreApplyScreen extends Screen {
  private readonly submit = new FormSubmit()
  readonly state = reactive(
    this.submit.withBusyFlag('busy', {
      params: blankStoreForm(),
      store_address_details: '',
    }),
  )

  override onLoad(): void {
    this.state.params.token = this.ctx.globals.token
    this.ctx.events.on(Events.customChooseLocation, (place) => {
      if (isRecord(place)) this.placeChosen(place)
    })
  }

  input(field: 'rela_name' | 'card_number' | 'store_name' | 'store_address_details', value: unknown): void {
    if (field === 'store_address_details') this.state.store_address_details = textOf(value)
    else if (field === 'store_name') this.state.params.store_name = limited(trimmed(value), STORE_NAME_MAX)
    else this.state.params[field] = trimmed(value)
  }

  chooseLocation(): void {
    void this.ctx.nav.push(Routes.chooseAddress)
  }

  private placeChosen(place: ChosenPlace): void {
    const name = textOf(place.name)
    const address = textOf(place.address)
    const p = this.state.params
    p.store_address = name
    const city = cityOf(place, ',')
    if (city !== null) p.store_city = city
    p.longitude = textOf(place.longitude)
    p.latitude = textOf(place.latitude)
    this.state.store_address_details = name === address ? name : `${name}-${address}`
  }

  choosePicture(field: StorePicture): Promise<void> {
    return pickOnePicture(this.ctx, (path) => {
      this.state.params[field] = path
    })
  }

  submitHandle(): Promise<void> {
    return this.submit.run(() => this.send())
  }

  private async send(): Promise<void> {
    const problem = storeApplicationProblem(this.state.params, this.state.store_address_details)
    if (problem) return this.ctx.message.info(problem)
    this.state.params.store_address = this.state.store_address_details
    const env = await send(this.ctx, 'litestore', { ...this.state.params })
    if (!env || this.ctx.closed) return
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    this.submit.finish()
    void this.ctx.nav.push(Routes.storeApplySuccess)
  }
}
