// JSON-schema building blocks every route uses.

type JsonSchema = Record<string, unknown>

/** Members the client adds to every query and body; checked by the signature hook. */
const signingMembers = {
  timestamp: { type: 'integer' },
  randomStr: { type: 'string' },
}

/** The query or body of a signed request: the route's own members plus the signing members. */
export function signedObject(properties: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return { type: 'object', properties: { ...properties, ...signingMembers }, required }
}

/** A 200 reply whose payload follows `data`; serialising through it keeps unlisted fields out. */
export function okReply(data: JsonSchema): { 200: JsonSchema } {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, info: { type: 'string' }, data },
      required: ['code', 'info', 'data'],
    },
  }
}

export const nullData: JsonSchema = { type: 'null' }

export const phoneSchema: JsonSchema = { type: 'string', pattern: '^1\\d{10}$' }
export const md5Schema: JsonSchema = { type: 'string', pattern: '^[0-9a-f]{32}$' }
