// An independent copy of a value; shared parts and cycles keep their shape.

function copyOf(value: unknown, copies: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  const known = copies.get(value)
  if (known !== undefined) return known

  if (value instanceof Date) return remember(copies, value, new Date(value.getTime()))
  if (value instanceof RegExp) return remember(copies, value, new RegExp(value.source, value.flags))
  if (value instanceof Map) {
    // Registered while still empty, so a member that refers back to this map finds the copy
    // instead of recursing forever.
    const map = remember(copies, value, new Map())
    value.forEach((member, key) => map.set(copyOf(key, copies), copyOf(member, copies)))
    return map
  }
  if (value instanceof Set) {
    const set = remember(copies, value, new Set())
    value.forEach((member) => set.add(copyOf(member, copies)))
    return set
  }

  const source = value as Record<PropertyKey, unknown>
  // Keeping the prototype lets inherited methods work on the copy. An array starts at its full
  // length so holes survive: [1,,3] has the keys 0, 2 and length, so index 1 stays absent and the
  // length stays 3.
  const target: Record<PropertyKey, unknown> = remember(
    copies,
    value,
    Array.isArray(value) ? new Array(value.length) : Object.create(Object.getPrototypeOf(value)),
  )
  for (const key of Reflect.ownKeys(source)) {
    if (Array.isArray(value) && key === 'length') continue
    target[key] = copyOf(source[key], copies)
  }
  return target
}

function remember<T>(copies: WeakMap<object, unknown>, original: object, copy: T): T {
  copies.set(original, copy)
  return copy
}

/** Functions are shared, not copied. */
export function deepCopy<T>(value: T): T {
  // A fresh table per call limits sharing to one copy, so two calls on the same array give two
  // separate arrays.
  return copyOf(value, new WeakMap()) as T
}
