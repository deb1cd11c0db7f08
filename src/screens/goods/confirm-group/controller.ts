// The second buy-now route behaves as the buy-now confirmation with the same argument.
export { default } from '../confirm-buy-now/controller'
