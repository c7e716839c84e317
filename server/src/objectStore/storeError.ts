// Refusals of the store, answered as the object store's XML error document.

export class StoreError extends Error {
  /**
   * The status is not written into the XML by errorDocument, so whoever answers must take it from
   * the error.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'StoreError'
  }
}

export const accessDenied = (message: string) => new StoreError('AccessDenied', message, 403)
export const invalidArgument = (message: string) => new StoreError('InvalidArgument', message, 400)
export const noSuchKey = () => new StoreError('NoSuchKey', 'The specified key does not exist.', 404)

const xmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }
/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: a<b&c
 * becomes a&lt;b&amp;c.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => xmlEscapes[char] ?? char)

export function errorDocument(error: StoreError, requestId: string, hostId: string): string {
  // The empty last element makes the joined document end in a newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(error.code)}</Code>`,
    `  <Message>${escapeXml(error.message)}</Message>`,
    `  <RequestId>${escapeXml(requestId)}</RequestId>`,
    `  <HostId>${escapeXml(hostId)}</HostId>`,
    '</Error>',
    '',
  ].join('\n')
}
