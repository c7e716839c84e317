// Request and reply normalisers. Both walk nested records and lists.
import type { HttpMethod } from '@/platform'
import { isRecord } from '@/common/isRecord'

type Container = Record<string, unknown> | unknown[]

function eachSlot(container: Container, visit: (value: unknown) => unknown): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) container[i] = visit(container[i])
  } else {
    for (const key of Object.keys(container)) container[key] = visit(container[key])
  }
}

/**
 * Normalises an outgoing body in place. Only really absent values become "": the text
 * "undefined" is something a user may type and is sent as it is. Null stays. For GET every
 * list becomes its normalised elements joined by ",", since a query holds texts only.
 */
export function normalizeRequestBody(body: unknown, method: HttpMethod): void {
  const visit = (value: unknown): unknown => {
    if (value === undefined) return ''
    if (Array.isArray(value)) {
      eachSlot(value, visit)
      return method === 'GET' ? value.join(',') : value
    }
    if (isRecord(value)) eachSlot(value, visit)
    return value
  }
  if (Array.isArray(body) || isRecord(body)) eachSlot(body, visit)
}

/** Normalises a reply payload in place (and returns it): null, absent, "null" and "undefined" become "". */
export function normalizeReply<T = unknown>(payload: unknown): T {
  const visit = (value: unknown): unknown => {
    if (value === null || value === undefined || value === 'null' || value === 'undefined') return ''
    if (Array.isArray(value) || isRecord(value)) eachSlot(value, visit)
    return value
  }
  return visit(payload) as T
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * A copy of the caller's body for the signer to change: the normaliser works in place and
 * must not rewrite a screen's own (possibly reactive) parameters. Absent members are kept.
 */
export function copyBody<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyBody) as T
  if (!isPlainRecord(value)) return value
  const copy: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(value)) copy[key] = copyBody(member)
  return copy as T
}
