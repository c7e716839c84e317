export { createSender } from './createSender'
export { afterLast, quoteOf } from './contentItems'
export type * from './types'
