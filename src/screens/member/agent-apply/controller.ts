import { reactive } from 'vue'
import { Screen } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { Events } from '../../../core/events'
import { validate } from '../../../core/validate'
import { isRecord, say, succeeded } from '../../../core/reply'
import { send } from '../../../core/call'
import type { AgentApplication } from '../../../core/contract'
import { FormSubmit } from '../../../core/submit'
import { closeSelf } from '../shared/nav'
import type { ChosenPlace } from '../../../core/events'
import { PICTURE_PLACEHOLDERS, cityOf, isPlaceholder, pickOnePicture, textOf, trimmed } from '../shared/form'

export const JOIN_TYPES = ['市级', '县级'] as const
export const UNCHOSEN = '请选择'
export const BACK_AFTER_MS = 300
export const NAME_MAX = 5

export type AgentPicture = 'card_front' | 'card_back'

export const AGENT_PICTURES: ReadonlyArray<{ field: AgentPicture; caption: string }> = [
  { field: 'card_front', caption: '请上传身份证(正面)' },
  { field: 'card_back', caption: '请上传身份证(背面)' },
]

/** The form as it is filled: the application with the session's token; no type until one is chosen. */
export type AgentForm = Omit<AgentApplication, 'join_type'> & { token: string; join_type: number | '' }

/** The first check the application fails, as its toast; null when it may be sent. */
export function agentApplicationProblem(p: AgentForm, typeText: string): string | null {
  if (typeText === UNCHOSEN) return '请选择加盟类型'
  const name = [...p.name].length
  if (name === 0 || name > NAME_MAX) return '请输入5位以内的姓名'
  if (!validate(p.card_number, 'idcard')) return '请输入正确的身份证号码'
  if (!validate(p.mobile, 'phone')) return '请输入正确的手机号码'
  if (p.address === '') return '请选择联系地址'
  if (isPlaceholder(p.card_front)) return '请上传身份证(正面)'
  if (isPlaceholder(p.card_back)) return '请上传身份证(背面)'
  return null
}

/** The form before anything is filled in: each picture field holds its placeholder. */
function blankAgentForm(): AgentForm {
  return {
    token: '',
    join_type: '',
    name: '',
    card_number: '',
    mobile: '',
    address: '',
    city: '',
    card_front: PICTURE_PLACEHOLDERS.cardFront,
    card_back: PICTURE_PLACEHOLDERS.cardBack,
    lng: '',
    lat: '',
  }
}

/**
 * The application to run a distribution station as a city or county agent. "完成" checks the
 * fields in order and sends once; after a success the screen closes 0.3 s later.
 */
export default class AgentApplyScreen extends Screen {
  private readonly submit = new FormSubmit()
  readonly state = reactive(
    this.submit.withBusyFlag('busy', {
      params: blankAgentForm(),
      typeIndex: -1,
      typeText: UNCHOSEN as string,
    }),
  )

  override onLoad(): void {
    this.state.params.token = this.ctx.globals.token
    this.ctx.events.on(Events.customChooseLocation, (place) => {
      if (isRecord(place)) this.placeChosen(place)
    })
  }

  input(field: 'name' | 'card_number' | 'mobile', value: unknown): void {
    // The name drops its blanks while typed; the number and the phone are kept as typed.
    this.state.params[field] = field === 'name' ? trimmed(value) : textOf(value)
  }

  async chooseType(): Promise<void> {
    const index = await this.ctx.ui.showActionSheet({ itemList: [...JOIN_TYPES] })
    if (this.ctx.closed || index === null || index < 0 || index >= JOIN_TYPES.length) return
    this.state.typeIndex = index
    this.state.typeText = JOIN_TYPES[index]
  }

  chooseLocation(): void {
    void this.ctx.nav.push(Routes.chooseAddress)
  }

  private placeChosen(place: ChosenPlace): void {
    const p = this.state.params
    p.address = textOf(place.name)
    const city = cityOf(place, '-')
    if (city !== null) p.city = city
    p.lng = textOf(place.longitude)
    p.lat = textOf(place.latitude)
  }

  choosePicture(field: AgentPicture): Promise<void> {
    return pickOnePicture(this.ctx, (path) => {
      this.state.params[field] = path
    })
  }

  submitHandle(): Promise<void> {
    return this.submit.run(() => this.send())
  }

  private async send(): Promise<void> {
    const p = this.state.params
    const joinType = this.state.typeIndex + 1
    p.join_type = joinType
    const problem = agentApplicationProblem(p, this.state.typeText)
    if (problem) return this.ctx.message.info(problem)
    const env = await send(this.ctx, 'distibution', { ...p, join_type: joinType })
    if (!env || this.ctx.closed) return
    say(this.ctx, env.msg)
    if (!succeeded(env)) return
    this.submit.finish()
    this.ctx.timers.setTimeout(() => closeSelf(this.ctx), BACK_AFTER_MS)
  }
}
