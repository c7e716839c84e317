// A nickname is shown to others as the person's name: control characters (NUL, line breaks, escape
// codes) would break the lists and logs it appears in, and a name of only spaces or invisible
// characters (zero-width, fillers) would show as nobody. Invisible joiners inside a name are kept:
// emoji sequences need them.
const invisible = String.raw`\p{Cc}\p{Cf}\p{White_Space}\p{Default_Ignorable_Code_Point}`

export const nickNamePattern = new RegExp(String.raw`^[^\p{Cc}]*[^${invisible}][^\p{Cc}]*$`, 'u')

export const nickNameSchema = { type: 'string', minLength: 1, maxLength: 20, pattern: nickNamePattern.source }
