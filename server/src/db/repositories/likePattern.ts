// Substring search with LIKE: what a user typed is matched literally, `%` and `_` included.
// Use it with `escape '\\'` after the pattern.

/** LIKE pattern for a substring, with the pattern characters taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
