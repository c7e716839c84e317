/**
 * Accepts order numbers of 10 to 32 digits, as text.
 */
export const orderNoSchema = { type: 'string', pattern: '^[0-9]{10,32}$' }
