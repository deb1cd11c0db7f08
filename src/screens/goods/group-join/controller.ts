import { reactive } from 'vue'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import type { GroupMember, JoinPreview as JoinPreviewRecord } from '../../../core/contract'
import { failureText } from '../../../core/failure'
import { text } from '../../../core/fields'
import { groupTimeText, secondsLeft, TICK_MS } from '../group-buy/open-groups'
import { GROUP_OVER, JOIN_NOW } from './constants'
import { freePlaces, memberSlots, type Slot } from './slots'

/** The group about to be joined as it came. */
export type JoinPreview = Partial<JoinPreviewRecord>

/** What failed when the group did not come. */
export const JOIN_FAILED = '拼团信息加载失败'

/**
 * The group about to be joined: the goods, the member slots, the free places and the time left,
 * counted from the group's end time. Its button leads to the group confirmation in both of its
 * states; the service decides there whether the group can still be joined.
 */
export default class GroupJoinScreen extends Screen {
  private args = { group_id: '', leader_id: '', group_num: '', sku_id: '' }
  private timer = 0
  private endAt = NaN

  readonly state = reactive({
    preview: null as JoinPreview | null,
    slots: [] as Slot[],
    places: 0,
    /** HH:MM:SS; empty (a spinner) until the first tick. */
    timeText: '',
    ended: false,
  })

  get buttonText(): string {
    return this.state.ended ? GROUP_OVER : JOIN_NOW
  }

  override onLoad(query: Query): void {
    this.args = {
      group_id: (query.group_id ?? '').trim(),
      leader_id: (query.leader_id ?? '').trim(),
      group_num: (query.group_num ?? '').trim(),
      sku_id: query.sku_id ?? '',
    }
    void this.load()
  }

  async load(): Promise<void> {
    this.ctx.ui.showLoading({ title: '加载中', mask: true })
    let env
    try {
      env = await call(this.ctx, 'join_show_order', { ...this.args, token: this.ctx.globals.token })
    } finally {
      this.ctx.ui.hideLoading()
    }
    if (this.ctx.closed) return
    const data: JoinPreview | null = env && succeeded(env) && isRecord(env.data) ? env.data : null
    // Without the goods and the leader there is no group to show: neither places nor a time are made up.
    if (!data || text(data.goods_name).trim() === '' || !isRecord(data.leader)) {
      if (!this.state.preview) this.ctx.page.showFailure({ what: JOIN_FAILED, text: failureText(env) }, () => this.load())
      return
    }
    this.ctx.page.clearFailure()
    const preview = data
    const members: GroupMember[] = Array.isArray(preview.join_member) ? preview.join_member.filter(isRecord) : []
    this.state.preview = preview
    this.state.slots = memberSlots(this.args.group_num, preview.leader, members)
    this.state.places = freePlaces(this.args.group_num, members.length)
    this.startCountdown(preview.leader?.updatetime)
  }

  private startCountdown(endTime: unknown): void {
    this.endAt = Number(endTime)
    if (this.timer) this.ctx.timers.clear(this.timer)
    this.timer = 0
    if (secondsLeft(this.endAt) <= 0) {
      this.state.ended = true
      return
    }
    this.timer = this.ctx.timers.setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    const left = secondsLeft(this.endAt)
    if (left <= 0) {
      this.ctx.timers.clear(this.timer)
      this.timer = 0
      this.state.ended = true
      return
    }
    this.state.timeText = groupTimeText(left)
  }

  /** "立即参团" or "拼团结束": the group confirmation of joining this group. */
  join(): void {
    if (!this.args.group_id || !this.args.leader_id) return
    void this.ctx.nav.push(buildUrl(Routes.groupMembers, { group_id: this.args.group_id, sku_id: this.args.sku_id, goods_number: 1, leader_id: this.args.leader_id }))
  }
}
