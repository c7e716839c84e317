// Storage keeps JSON text, so values come back as JSON made them, never sharing objects with the caller.

/** The text a value is stored as; undefined for values JSON cannot hold (undefined, functions). */
export function toStoredText(key: string, value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch (error) {
    throw new TypeError(`storage value for "${key}" cannot be stored: ${(error as Error).message}`)
  }
}

/** The value a stored text holds; undefined when the text is not JSON. */
export function fromStoredText<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}
