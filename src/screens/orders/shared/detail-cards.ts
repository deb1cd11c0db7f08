// What the cards of an order's detail show beyond the order's own fields, as each detail screen
// reads it (a normal order's times are seconds, a group order's are texts already).

/** The head of the goods card. */
export interface StoreHeading {
  /** The store's picture as shown; none without one. */
  thumb?: string
  name?: string
  /** When the order was made; none until the order has been read. */
  when?: string
}

/** The order facts card beyond the remark. */
export interface PaymentFacts {
  numberShown: boolean
  paymentShown: boolean
  /** The payment time as shown. */
  payTime: string
}
