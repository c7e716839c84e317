// Field shapes the group routes share.
import { invalid } from '../../../../errors.js'

export const uidField = { type: 'string', minLength: 1, maxLength: 64 }

/** A list of uids, checked by hand: the validator would coerce a single value into a list. */
export function uidList(value: unknown, max: number, label: string): string[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid(`请选择${label}`)
  if (value.length > max) throw invalid(`一次最多选择${max}位${label}`)
  return value.map((uid) => {
    if (typeof uid !== 'string' || uid.length === 0 || uid.length > 64) throw invalid(`${label}格式不正确`)
    return uid
  })
}
