export { createSender } from './createSender'
export { afterLast, quoteOf } from './contentItems'
export { wireBody } from './delivery'
export type * from './types'
