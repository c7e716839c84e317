// Long lists taken a slice at a time: a statement's parameters or a command's keys stay bounded
// however many members a group has.

/** Items per statement or command: well inside every engine's limit on a statement's parameters. */
export const itemsPerChunk = 500

export function* chunksOf<T>(items: readonly T[], size = itemsPerChunk): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size)
}
