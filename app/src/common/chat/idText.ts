// Ids travel as numbers or texts; comparisons and keys go by their text.

/** The id as text; absent ids are the empty text. */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))
