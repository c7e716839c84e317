// pg's conversion of a statement's parameters to their text form, as its own queries bind them;
// pg's published types leave the module out.
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue(value: unknown): unknown }
  export default utils
}
