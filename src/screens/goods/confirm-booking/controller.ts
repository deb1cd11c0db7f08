import { PAGE_TYPES } from '../shared-confirm/pay-table'
import { SingleOrderConfirmScreen, type SingleConfirmOptions } from '../shared-confirm/single-confirm'

/** The order request of a booking order: the offer, the size, the address, one piece and the kind. */
export const BOOKING_FIELDS = ['short_id', 'sku_id', 'address_id', 'goods_number', 'page_type'] as const

/**
 * The booking confirmation: the preview of `short_show`, asked for every time the screen shows
 * (so also back from payment), submitted with `short_add_order`.
 */
export default class BookingConfirmScreen extends SingleOrderConfirmScreen {
  protected readonly options: SingleConfirmOptions = {
    fields: BOOKING_FIELDS,
    required: ['short_id'],
    preview: 'short_show',
    order: 'short_add_order',
    pageType: PAGE_TYPES.booking,
    needed: ['goods_name', 'total_price'],
    sayPreviewRefusal: false,
    reloadOnShow: true,
  }

  override onLoad(args: Parameters<SingleOrderConfirmScreen['onLoad']>[0]): Promise<void> {
    const done = super.onLoad(args)
    // One piece of the booking kind, whatever the route says.
    if (!this.state.problem) this.request = { ...this.request, goods_number: '1', page_type: PAGE_TYPES.booking }
    return done
  }
}
