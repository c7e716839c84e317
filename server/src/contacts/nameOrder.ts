// The order of names in contact lists: Chinese by pinyin, so "阿" and "a" sit side by side.
import { pinyin } from 'pinyin-pro'

const sortKey = (name: string) => pinyin(name, { toneType: 'none', nonZh: 'consecutive' }).toLowerCase()

export const compareNames = (a: string, b: string): number => sortKey(a).localeCompare(sortKey(b), 'en') || a.localeCompare(b)
