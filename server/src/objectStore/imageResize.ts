// Picture variants for `x-oss-process=image/resize,...`, following the object store's published
// resize parameters, made by sharp and kept beside the objects so each variant is made once.
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import sharp, { type FitEnum } from 'sharp'
import { withLocalFile, type LocalSource } from './objectBytes.js'
import { invalidArgument } from './storeError.js'
import { nonEmpty, VariantCache } from './variantCache.js'

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export interface ResizeRequest {
  mode: ResizeMode
  width?: number
  height?: number
  longSide?: number
  shortSide?: number
  percent?: number
  /** Smaller pictures are not enlarged. */
  limit: boolean
  /** `m_pad` fill, "RRGGBB". */
  color: string
}

const maxSide = 4096
const maxPercent = 1000
const modes = new Set<string>(['lfit', 'mfit', 'fill', 'pad', 'fixed'])
const fits: Record<ResizeMode, keyof FitEnum> = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' }

function number(name: string, value: string, max: number): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw invalidArgument(`The parameter ${name} of image/resize must be an integer from 1 to ${max}.`)
  }
  return Number(value)
}

/** `image/resize,w_200,h_200,m_fill`; undefined for any other process. Throws on a resize it cannot make. */
export function parseResizeProcess(process: string): ResizeRequest | undefined {
  // Steps after the first "/" of the action (quality, format, ...) are not offered.
  const [kind, action = ''] = process.split('/')
  const [name, ...params] = action.split(',')
  if (kind !== 'image' || name !== 'resize') return undefined
  const request: ResizeRequest = { mode: 'lfit', limit: true, color: 'FFFFFF' }
  for (const param of params) {
    const separator = param.indexOf('_')
    const [key, value] = separator < 0 ? [param, ''] : [param.slice(0, separator), param.slice(separator + 1)]
    if (key === 'w') request.width = number('w', value, maxSide)
    else if (key === 'h') request.height = number('h', value, maxSide)
    else if (key === 'l') request.longSide = number('l', value, maxSide)
    else if (key === 's') request.shortSide = number('s', value, maxSide)
    else if (key === 'p') request.percent = number('p', value, maxPercent)
    else if (key === 'limit') request.limit = value !== '0'
    else if (key === 'color' && /^[0-9A-Fa-f]{6}$/.test(value)) request.color = value.toUpperCase()
    else if (key === 'm') {
      if (!modes.has(value)) throw invalidArgument(`The resize mode ${value} is not supported.`)
      request.mode = value as ResizeMode
    }
  }
  const { width, height, longSide, shortSide, percent } = request
  if ([width, height, longSide, shortSide, percent].every((value) => value === undefined)) {
    throw invalidArgument('The image/resize process needs a size: w, h, l, s or p.')
  }
  return request
}

/** The name part a variant is kept under: the request written out in a fixed order. */
export function variantName(request: ResizeRequest): string {
  const parts = [`m${request.mode}`, `limit${request.limit ? 1 : 0}`]
  for (const [key, value] of [['w', request.width], ['h', request.height], ['l', request.longSide], ['s', request.shortSide], ['p', request.percent]] as const) {
    if (value !== undefined) parts.push(`${key}${value}`)
  }
  if (request.mode === 'pad') parts.push(`c${request.color}`)
  return parts.join('_')
}

/** The box to fit in, from the original's size (after orientation). */
export function targetBox(request: ResizeRequest, original: { width: number; height: number }): { width?: number; height?: number } {
  if (request.width === undefined && request.height === undefined && request.longSide === undefined && request.shortSide === undefined) {
    const scale = (request.percent ?? 100) / 100
    return { width: Math.max(1, Math.round(original.width * scale)), height: Math.max(1, Math.round(original.height * scale)) }
  }
  const landscape = original.width >= original.height
  const width = request.width ?? (landscape ? request.longSide : request.shortSide)
  const height = request.height ?? (landscape ? request.shortSide : request.longSide)
  return { width, height }
}

const outputs = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const
type Output = keyof typeof outputs

export class PictureVariants {
  readonly cacheRoot: string
  private readonly cache: VariantCache<void>

  constructor(dataDir: string) {
    this.cacheRoot = resolve(dataDir, 'object-cache', 'resized')
    this.cache = new VariantCache(this.cacheRoot)
  }

  /** The variant's file below `cacheRoot` with its type; refuses a picture sharp cannot read. */
  async variantOf(picture: LocalSource, key: string, contentType: string, request: ResizeRequest): Promise<{ name: string; contentType: string }> {
    const output = this.outputOf(contentType)
    const name = `${key}@${variantName(request)}.${output}`
    const target = join(this.cacheRoot, name)
    if (!(await nonEmpty(target))) await this.cache.makeOnce(target, () => this.make(picture, target, output, request))
    return { name, contentType: outputs[output] }
  }

  /** Drops the variants of an object that left the store. */
  async forget(key: string): Promise<void> {
    await this.cache.forget(key, '@')
  }

  private outputOf(contentType: string): Output {
    const type = contentType.split(';')[0]?.trim().toLowerCase()
    if (!type?.startsWith('image/')) throw invalidArgument('The object is not a picture.')
    const sub = type.slice('image/'.length)
    return sub in outputs ? (sub as Output) : 'jpeg'
  }

  /** A failure to fetch the original stays an internal error; only sharp's refusals mean "not a picture". */
  private async make(source: LocalSource, target: string, output: Output, request: ResizeRequest): Promise<void> {
    await withLocalFile(source, async (path) => {
      const temp = `${target}.${process.pid}.tmp`
      try {
        await this.resize(path, target, temp, output, request)
      } catch (error) {
        await rm(temp, { force: true })
        if (error instanceof Error && error.name === 'StoreError') throw error
        throw invalidArgument('The object is not a picture that can be processed.')
      }
    })
  }

  private async resize(path: string, target: string, temp: string, output: Output, request: ResizeRequest): Promise<void> {
    const picture = sharp(path)
    const { width = 1, height = 1, orientation = 1 } = await picture.metadata()
    // Orientations 5–8 turn the picture a quarter: width and height as the viewer sees them swap.
    const upright = orientation >= 5 ? { width: height, height: width } : { width, height }
    const [red = 255, green = 255, blue = 255] = [0, 2, 4].map((at) => parseInt(request.color.slice(at, at + 2), 16))
    await mkdir(dirname(target), { recursive: true })
    await picture
      .rotate()
      .resize({
        ...targetBox(request, upright),
        fit: fits[request.mode],
        withoutEnlargement: request.limit,
        background: { r: red, g: green, b: blue },
      })
      .toFormat(output)
      .toFile(temp)
    await rename(temp, target)
  }
}
