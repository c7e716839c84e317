// Limits on files sent through the server upload; checked before anything leaves the phone.

/** Largest size in bytes per word that a file name extension may contain, in checking order. */
const uploadLimits: ReadonlyArray<readonly [word: string, bytes: number]> = [
  ['image', 524288],
  ['jpg', 524288],
  ['jpeg', 524288],
  ['png', 524288],
  ['gif', 524288],
  ['video', 20971520],
  ['mp4', 20971520],
]

function extensionOf(filePath: string): string {
  const dot = filePath.lastIndexOf('.')
  return dot < 0 ? '' : filePath.slice(dot + 1)
}

/** The failure text for this file, or undefined when it may be uploaded. Matching is case-sensitive. */
export function uploadProblem(filePath: string, size: number): string | undefined {
  const extension = extensionOf(filePath)
  const words = uploadLimits.filter(([word]) => extension.includes(word))
  if (!extension || words.length === 0) return `不支持类型“${extension}”`
  for (const [, limit] of words) {
    if (size > limit) return `${extension}类型文件限制“${(limit / 1048576).toFixed(2)}MB”`
  }
  return undefined
}

export function checkUpload(filePath: string, size: number): void {
  const problem = uploadProblem(filePath, size)
  if (problem) throw new Error(problem)
}
