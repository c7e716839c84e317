/** Push client ids: long enough to be unguessable when random, short enough to index. */
export const clientIdPattern = /^[A-Za-z0-9_-]{8,64}$/
