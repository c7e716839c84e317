// Lists of numeric ids in a body, checked by hand: the validator would coerce a single id into a list.
import { invalid } from '../errors.js'

export interface IdListTexts {
  /** The list is missing or empty. */
  empty: string
  /** The list is longer than `max`. */
  tooMany: string
  /** An element is not an id. */
  malformed: string
}

/** The distinct ids of a list of texts or numbers. */
export function idList(value: unknown, max: number, texts: IdListTexts): number[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid(texts.empty)
  if (value.length > max) throw invalid(texts.tooMany)
  return [
    ...new Set(
      value.map((id) => {
        if ((typeof id !== 'string' && typeof id !== 'number') || !/^[1-9]\d{0,15}$/.test(String(id))) throw invalid(texts.malformed)
        return Number(id)
      }),
    ),
  ]
}
