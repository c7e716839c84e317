/*
 * Pins down the pure rules applied to data on its way to and from the service: which members enter
 * the signature text, how request bodies and replies lose their absent values, and which files an
 * upload refuses. Requests and replies follow different rules for null, so the tables for the two
 * must not be merged.
 */
import { describe, expect, it } from 'vitest'
import { copyBody, normalizeReply, normalizeRequestBody } from '@/common/network/normalize'
import { signatureInput } from '@/common/network/signatureInput'
import { uploadProblem } from '@/common/network/uploadCheck'

describe('signatureInput', () => {
  // Zero and false count as values and are signed, while '' and null drop out with their names. A
  // list is left out whole, but a nested record stays in its plain text form, [object Object].
  it.each([
    ['a text body is its own input', 'raw=text&x', 'raw=text&x'],
    ['empty, null, absent and list members are left out', { a: '', b: 0, c: null, d: false, e: undefined, f: [1] }, 'b=0&d=false'],
    ['values in plain text form, in member order', { z: 1.5, y: true, x: 'undefined', w: { n: 1 } }, 'z=1.5&y=true&x=undefined&w=[object Object]'],
  ])('%s', (_, body, input) => {
    expect(signatureInput(body)).toBe(input)
  })
})

describe('normalizeRequestBody', () => {
  it('fills absent values, keeps null and the typed word "undefined", joins lists only for GET', () => {
    // A new body per call is needed because normalizeRequestBody changes its argument in place.
    const body = () => ({ a: undefined, b: null, c: 'undefined', ids: [1, undefined, 3], deep: { list: ['x', 'y'] } })
    const get = body()
    normalizeRequestBody(get, 'GET')
    expect(get).toEqual({ a: '', b: null, c: 'undefined', ids: '1,,3', deep: { list: 'x,y' } })
    const post = body()
    normalizeRequestBody(post, 'POST')
    expect(post).toEqual({ a: '', b: null, c: 'undefined', ids: [1, '', 3], deep: { list: ['x', 'y'] } })
  })

  it('works on a copy that leaves the caller\'s record alone', () => {
    const params = { ids: [1, 2], name: undefined }
    const copy = copyBody(params)
    normalizeRequestBody(copy, 'GET')
    expect(params).toEqual({ ids: [1, 2], name: undefined })
    expect(Object.keys(copy)).toEqual(['ids', 'name'])
  })
})

describe('normalizeReply', () => {
  it.each([
    [null, ''],
    ['null', ''],
    [undefined, ''],
    ['text', 'text'],
    [{ a: null, b: ['undefined', 0, { c: 'null' }], d: false }, { a: '', b: ['', 0, { c: '' }], d: false }],
  ])('%j becomes %j', (payload, normalized) => {
    expect(normalizeReply(payload)).toEqual(normalized)
  })
})

describe('uploadProblem', () => {
  // Limits are inclusive: 20 × 1024 × 1024 = 20971520 bytes passes and one byte more is refused.
  // For png the border is 524288 bytes, shown as 0.50MB.
  it.each([
    ['a.JPG', 10, '不支持类型“JPG”'],
    ['noextension', 10, '不支持类型“”'],
    ['doc.pdf', 10, '不支持类型“pdf”'],
    ['clip.mp4', 20971521, 'mp4类型文件限制“20.00MB”'],
    ['clip.mp4', 20971520, undefined],
    ['pic.png', 524288, undefined],
    ['pic.png', 524289, 'png类型文件限制“0.50MB”'],
    ['x.image/jpeg', 600000, 'image/jpeg类型文件限制“0.50MB”'],
  ])('%s of %i bytes', (path, size, problem) => {
    expect(uploadProblem(path, size)).toBe(problem)
  })
})
