import { Events } from '../../../core/events'
/** Sent by the coupon pop-up as it goes (closed, or replaced by the login screen); the home tab offers again only then. */
export const COUPON_POPUP_CLOSED = Events.couponPopupClosed
