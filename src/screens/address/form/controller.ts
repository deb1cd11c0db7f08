import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { GuardedAttempt, keyedHeader, type AttemptOutcome } from '../../goods/shared-confirm/attempt'
import { validate } from '../../../core/validate'
import { isRecord, say, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'
import type { Address, AddressForm } from '../../../core/contract'
import { readAddresses, isDefault } from '../book/address'

/** What failed when the address to edit did not come. */
export const ADDRESS_FAILED = '收货地址加载失败'
export const NO_SUCH_ADDRESS = '这个地址已不在地址簿中'
export const NAME_MAX = 5
export const DETAIL_MAX = 50
/** The pause after a save, so that its toast stays readable before the form goes back. */
export const BACK_DELAY_MS = 1200

type Field = 'name' | 'phone' | 'detail'

function chars(value: string): number {
  return [...value].length
}

/** At most `max` characters, counted as the user sees them. */
function clip(value: string, max: number): string {
  return [...value].slice(0, max).join('')
}

/** A latitude or longitude as received, or '' when it is none. */
function coordinate(value: unknown, limit: number): number | '' {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : ''
}

/** The region as the form shows and sends it: province, city and district joined with "-". */
export function regionOf(area: unknown): string {
  if (!isRecord(area)) return ''
  const parts = [area.province, area.city, area.region].map(text)
  return parts.every((p) => p === '') ? '' : parts.join('-')
}

/**
 * The address form: a new address, or an edit of the one named by the route (`address_id`, else
 * its position `id` in the list). The place comes from the map chooser (`customChooseLocation`).
 */
export default class AddressFormScreen extends Screen {
  /** One save per tap; a retry after a lost reply carries the same key, so one address is made. */
  private readonly submitter = new GuardedAttempt()
  readonly state = reactive(
    this.submitter.withBusyFlag('loading', {
      editing: false,
      address_id: '' as string | number,
      name: '',
      phone: '',
      region: '',
      detail: '',
      isdefault: 0 as 0 | 1,
      lat: '' as number | '',
      lng: '' as number | '',
      /** The address being edited has been read; until then the form cannot be saved. */
      filled: false,
    }),
  )

  /** True once a save went through and the form is on its way back. */
  get saved(): boolean {
    return this.submitter.spent
  }

  override onLoad(args: Query): void {
    const hasId = Object.hasOwn(args, 'id')
    const addressId = text(args.address_id).trim()
    this.state.editing = hasId || addressId !== ''
    this.ctx.page.setTitle(this.state.editing ? '编辑地址' : '新增地址')
    this.ctx.events.on(Events.customChooseLocation, (place) => this.placeChosen(place))
    if (this.state.editing) void this.load(addressId, text(args.id).trim())
  }

  /** The address to edit: by its id when the route names it, else by its position in the list. */
  private async load(addressId: string, position: string): Promise<void> {
    const env = await call(this.ctx, 'adress_list', { token: this.ctx.globals.token })
    if (this.ctx.closed) return
    const retry = () => this.load(addressId, position)
    if (!env || !succeeded(env) || !Array.isArray(env.data?.list)) {
      this.ctx.page.showFailure({ what: ADDRESS_FAILED, text: failureText(env) }, retry)
      return
    }
    const list = readAddresses(env.data?.list)
    const record = addressId !== '' ? list.find((a) => String(a.address_id) === addressId) : /^\d{1,6}$/.test(position) ? list[Number(position)] : undefined
    if (!record) {
      this.ctx.page.showFailure({ what: ADDRESS_FAILED, text: NO_SUCH_ADDRESS }, retry)
      return
    }
    this.ctx.page.clearFailure()
    this.fill(record)
    this.state.filled = true
  }

  private fill(a: Address): void {
    Object.assign(this.state, {
      name: text(a.name),
      phone: text(a.phone),
      detail: text(a.detail),
      region: regionOf(a.Area),
      address_id: a.address_id,
      isdefault: isDefault(a) ? 1 : 0,
      lat: coordinate(a.lat, 90),
      lng: coordinate(a.lng, 180),
    })
  }

  input(field: Field, value: unknown): void {
    const typed = text(value)
    this.state[field] = field === 'name' ? clip(typed, NAME_MAX) : field === 'detail' ? clip(typed, DETAIL_MAX) : typed
  }

  setDefault(on: boolean): void {
    this.state.isdefault = on ? 1 : 0
  }

  chooseRegion(): Promise<void> {
    if (this.saved) return Promise.resolve()
    return this.ctx.nav.push(Routes.chooseAddress).then(() => undefined)
  }

  /** A place from the map: its name replaces the details; its region, when it has one, the region. */
  placeChosen(place: unknown): void {
    if (!isRecord(place) || this.saved) return
    this.state.detail = clip(text(place.name), DETAIL_MAX)
    this.state.lat = coordinate(place.latitude, 90)
    this.state.lng = coordinate(place.longitude, 180)
    if (isRecord(place.citys)) this.state.region = [place.citys.areap, place.citys.areac, place.citys.areax].map(text).join('-')
  }

  /** The first thing wrong with the form, in the order the user reads it. */
  check(): string | null {
    const name = this.state.name.trim()
    const phone = this.state.phone.trim()
    if (name === '') return '请输入收货人姓名~'
    if (chars(name) > NAME_MAX) return '姓名长度不能大于5~'
    if (phone === '') return '请输入手机号~'
    if (!validate(phone, 'phone')) return '手机号格式不正确~'
    if (this.state.region.trim() === '') return '请选择地址~'
    if (this.state.detail.trim() === '') return '请输入详细地址~'
    return null
  }

  save(): Promise<void> {
    return this.submitter.run((key) => this.send(key))
  }

  private async send(key: string): Promise<AttemptOutcome> {
    // An edit whose address was not read would save an empty or a made-up address.
    if (this.state.editing && !this.state.filled) return 'refused'
    const problem = this.check()
    if (problem) {
      this.ctx.message.info(problem)
      return 'refused'
    }
    const s = this.state
    const form: AddressForm & { token: string } = {
      name: s.name.trim(),
      phone: s.phone.trim(),
      region: s.region,
      detail: s.detail.trim(),
      isdefault: s.isdefault,
      token: this.ctx.globals.token,
    }
    if (s.lat !== '' && s.lng !== '') {
      form.lat = s.lat
      form.lng = s.lng
    }
    const editing = s.editing
    const options = keyedHeader(key, 'form')
    const env = editing
      ? await call(this.ctx, 'edit_address', { ...form, address_id: s.address_id }, options)
      : await call(this.ctx, 'add_adress', form, options)
    if (!env) return 'unanswered'
    if (!succeeded(env)) {
      say(this.ctx, env.msg)
      return 'refused'
    }
    const done = editing ? '修改成功' : '添加成功'
    if (editing) this.ctx.message.info(done)
    else say(this.ctx, env.msg)
    // Done: no further tap counts while the toast shows and the form goes back.
    this.ctx.events.emit(Events.ADDRESS, { mag: done })
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(1), BACK_DELAY_MS)
    return 'done'
  }
}
