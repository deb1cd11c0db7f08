import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'

/** One node of the trail as the track-node view draws it. */
export interface TraceNode {
  acceptStation: string
  createTime: string
  status: string
}

const ORDER_SN_MAX = 64


/** What failed when the parcel trail did not come. */
export const TRAIL_FAILED = '物流信息加载失败'

/** The parcel trail of an express order: its number, the carrier and the trail entries, newest first. */
export default class OrderTrackingScreen extends Screen {
  readonly state = reactive({
    orderSn: '',
    expressCompany: '',
    tracesData: [] as TraceNode[],
  })

  override async onLoad(args: Query): Promise<void> {
    const sn = [...String(args.order_sn ?? '').trim()].slice(0, ORDER_SN_MAX).join('')
    this.state.orderSn = sn
    if (!sn) return
    await this.load(sn)
  }

  /** The trail; one that did not come is never shown as a parcel without a trail. */
  private async load(sn: string): Promise<void> {
    const env = await call(this.ctx, 'shippingList', { token: this.ctx.globals.token, order_sn: sn })
    if (this.ctx.closed) return
    if (!env || !succeeded(env) || !isRecord(env.data) || !Array.isArray(env.data.shipping)) {
      this.ctx.page.showFailure({ what: TRAIL_FAILED, text: failureText(env) }, () => this.load(sn))
      return
    }
    this.ctx.page.clearFailure()
    const info = isRecord(env.data.orderInfo) ? env.data.orderInfo : undefined
    this.state.expressCompany = text(info?.express_company)
    const shipping = Array.isArray(env.data.shipping) ? env.data.shipping : []
    this.state.tracesData = shipping.filter(isRecord).map((s) => ({ acceptStation: text(s.context), createTime: text(s.time), status: text(s.status) }))
  }
}
