/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export const characterCount = (text: string): number => Array.from(text).length
