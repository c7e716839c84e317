// Splits a file name at its last dot; hidden-file names such as ".env" have no extension.

export interface ParsedFileName {
  filename: string
  ext: string
}

export function parseFileName(name: string): ParsedFileName {
  const dot = name.lastIndexOf('.')
  if (dot <= 0) return { filename: name, ext: '' }
  return { filename: name.slice(0, dot), ext: name.slice(dot + 1) }
}
