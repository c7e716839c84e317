/*
 * Checks two helpers for emptiness: hasEmptyField answers the dotted path of the first empty
 * member or undefined, and isEmptyValue judges a single value.
 */
import { describe, expect, it } from 'vitest'
import { hasEmptyField } from '@/common/utils/hasEmptyField'
import { isEmptyValue } from '@/common/utils/isEmptyValue'

describe('hasEmptyField', () => {
  // List positions are left out of the path, which is why the answer is list.a. Empty strings
  // directly in a list are accepted, and so is an empty record member, although isEmptyValue calls
  // {} empty.
  it.each([
    ['the first empty member', { phone: 1, code: '', password: '' }, [], 'code'],
    ['skipping a name', { phone: 1, code: '', password: '' }, ['code'], 'password'],
    ['an empty list', { phone: 1, list: [] }, [], 'list'],
    ['a list holding an empty list', { list: [[]] }, [], 'list'],
    ['a list holding a record with an empty member', { list: [{ a: '' }] }, [], 'list.a'],
    ['a nested record', { profile: { name: 'x', city: { code: null } } }, [], 'profile.city.code'],
    ['skipping at every depth', { profile: { code: '' }, rest: '' }, ['code'], 'rest'],
    ['0 and false as answers', { count: 0, agreed: false, tags: ['', ''] }, [], undefined],
    ['an empty record member', { extra: {} }, [], undefined],
  ])('%s', (_, record, skip, expected) => {
    expect(hasEmptyField(record, skip)).toBe(expected)
  })
})

describe('isEmptyValue', () => {
  // A key with an undefined value still makes a record non-empty. A Date has no keys of its own,
  // so counting keys alone would get it wrong.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    [false, false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Date(0), false],
  ])('%j gives %s', (value, expected) => {
    expect(isEmptyValue(value)).toBe(expected)
  })
})
