// Lets styles be written in rpx (1/750 of the phone column's width): each length
// becomes a multiple of the --rpx variable that the shell keeps current.
const rpxLength = /(-?\d*\.?\d+)rpx\b/g

export const rpxUnit = {
  postcssPlugin: 'lindra-rpx',
  Declaration(declaration: { value: string }) {
    if (declaration.value.includes('rpx')) {
      declaration.value = declaration.value.replace(rpxLength, 'calc($1 * var(--rpx))')
    }
  },
}
