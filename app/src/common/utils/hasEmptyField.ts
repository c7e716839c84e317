// Finds the first blank member of a form record, as a dotted path ("code", "list.a").
import { isEmptyValue } from './isEmptyValue'

type Nested = Record<string, unknown> | unknown[]

const isNested = (value: unknown): value is Nested => typeof value === 'object' && value !== null

/**
 * The path of the first empty member inside value; "" when value is itself an empty list
 * (its holder's name is then the path), undefined when nothing is empty.
 */
function emptyPath(value: Nested, skip: readonly string[]): string | undefined {
  if (Array.isArray(value)) {
    // Element indexes stay out of the path: "list.a", not "list.0.a".
    for (const element of value) {
      if (!isNested(element)) continue
      const inner = emptyPath(element, skip)
      if (inner !== undefined) return inner
    }
    return value.length === 0 ? '' : undefined
  }
  for (const [name, member] of Object.entries(value)) {
    if (skip.includes(name)) continue
    if (isNested(member)) {
      const inner = emptyPath(member, skip)
      if (inner !== undefined) return inner === '' ? name : `${name}.${inner}`
    } else if (isEmptyValue(member)) {
      return name
    }
  }
  return undefined
}

/** Names in skip are passed over at every depth. */
export function hasEmptyField(record: Nested, skip: readonly string[] = []): string | undefined {
  return emptyPath(record, skip) || undefined
}
