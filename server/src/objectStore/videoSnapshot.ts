// Video frames for `x-oss-process=video/snapshot,...`, taken by ffmpeg and kept beside the
// objects, so each frame is made once.
import { execFile } from 'node:child_process'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { locateFfmpeg } from './ffmpegBinary.js'
import { withLocalFile, type LocalSource } from './objectBytes.js'
import { nonEmpty, VariantCache } from './variantCache.js'

const run = promisify(execFile)
const ffmpegTimeoutMs = 20_000

export interface SnapshotRequest {
  timeMs: number
  format: 'jpg' | 'png'
}

/** `video/snapshot,t_7000,f_jpg,...`; undefined for any other process. */
export function parseSnapshotProcess(process: string): SnapshotRequest | undefined {
  const [action, ...params] = process.split(',')
  if (action !== 'video/snapshot') return undefined
  let timeMs = 0
  let format: SnapshotRequest['format'] = 'jpg'
  for (const param of params) {
    const [name, value = ''] = param.split('_')
    if (name === 't' && /^\d{1,9}$/.test(value)) timeMs = Number(value)
    if (name === 'f' && (value === 'jpg' || value === 'png')) format = value
  }
  return { timeMs, format }
}

export class VideoSnapshots {
  readonly cacheRoot: string
  private readonly cache: VariantCache<boolean>

  constructor(
    dataDir: string,
    private readonly findFfmpeg: () => Promise<string | undefined> = locateFfmpeg,
  ) {
    this.cacheRoot = resolve(dataDir, 'object-cache', 'snapshots')
    this.cache = new VariantCache(this.cacheRoot)
  }

  /** The frame's file below `cacheRoot`, or undefined when there is no ffmpeg or it could not take one. */
  async frameOf(video: LocalSource, key: string, request: SnapshotRequest): Promise<string | undefined> {
    const name = `${key}@t${request.timeMs}.${request.format}`
    const target = join(this.cacheRoot, name)
    if (await nonEmpty(target)) return name
    return (await this.cache.makeOnce(target, () => this.take(video, target, request))) ? name : undefined
  }

  /** Drops the frames taken of an object that left the store. */
  async forget(key: string): Promise<void> {
    await this.cache.forget(key, '@t')
  }

  private async take(video: LocalSource, target: string, request: SnapshotRequest): Promise<boolean> {
    const ffmpeg = await this.findFfmpeg()
    if (!ffmpeg) return false
    return withLocalFile(video, (videoPath) => this.capture(ffmpeg, videoPath, target, request))
  }

  private async capture(ffmpeg: string, videoPath: string, target: string, request: SnapshotRequest): Promise<boolean> {
    await mkdir(dirname(target), { recursive: true })
    const temp = `${target}.${process.pid}.tmp.${request.format}`
    // Past the end of a short video there is no frame at t; the first frame stands in.
    for (const seconds of [request.timeMs / 1000, 0]) {
      const args = ['-v', 'error', '-y', '-ss', String(seconds), '-i', videoPath, '-frames:v', '1', '-f', 'image2', temp]
      try {
        await run(ffmpeg, args, { timeout: ffmpegTimeoutMs })
      } catch {
        // a broken video or a seek past its end; try the next time or give up
      }
      if (await nonEmpty(temp)) {
        await rename(temp, target)
        return true
      }
    }
    await rm(temp, { force: true })
    return false
  }
}
