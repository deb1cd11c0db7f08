import { PAGE_TYPES } from '../shared-confirm/pay-table'
import { SingleOrderConfirmScreen, type SingleConfirmOptions } from '../shared-confirm/single-confirm'

/** The order request of a flash-sale order: the offer, the quantity, the specification and the address. */
export const FLASH_FIELDS = ['skill_id', 'goods_number', 'sku_id', 'address_id'] as const

/** The flash-sale confirmation: the preview of `spike_show`, submitted with `spike_add_order`. */
export default class FlashSaleConfirmScreen extends SingleOrderConfirmScreen {
  protected readonly options: SingleConfirmOptions = {
    fields: FLASH_FIELDS,
    required: ['skill_id', 'goods_number'],
    preview: 'spike_show',
    order: 'spike_add_order',
    pageType: PAGE_TYPES.spike,
    needed: ['goods_name', 'pay_price'],
    sayPreviewRefusal: true,
    reloadOnShow: false,
  }
}
