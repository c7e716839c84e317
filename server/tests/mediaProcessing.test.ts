// Video stills, picture variants and the cleaning of uploaded photos, on real media made here.
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadCredentials } from '../src/objectStore/credentials.js'
import { locateFfmpeg } from '../src/objectStore/ffmpegBinary.js'
import { signedRequest, signIn } from './helpers/signedRequest.js'
import { storeUpload } from './helpers/storeUpload.js'
import { addAccount, startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

let t: TestApp
let credentials: UploadCredentials
// One account and one set of upload credentials serve the whole file, so the cases use different
// file names inside the same folder.
beforeAll(async () => {
  t = await startTestApp()
  const account = await addAccount(t.app)
  const token = await signIn(t.app, account.phone, account.password)
  credentials = (await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/ali_oss_upload', token })).json().data
})
afterAll(() => t.close())

/**
 * Without process the stored object itself is fetched; with it, the value goes into the query as
 * written, commas and slashes included.
 */
const fetchObject = (key: string, process?: string) =>
  t.app.inject({ method: 'GET', url: `/oss/${key}${process ? `?x-oss-process=${process}` : ''}` })
const sizeOf = async (body: Buffer) => {
  const meta = await sharp(body).metadata()
  return [meta.format, meta.width, meta.height]
}
/**
 * Pulls the error code out of an XML reply and gives undefined when there is none, so a reply of
 * another shape fails the comparison.
 */
const xmlCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]

describe('video stills', () => {
  it('come from the packaged ffmpeg for a real video, also past its end', async () => {
    const ffmpeg = await locateFfmpeg('')
    expect(ffmpeg).toContain('@ffmpeg-installer')
    const video = join(tempDir(), 'clip.mp4')
    // Generates a one-second test pattern of 64×48 at 10 frames per second, so no sample file is
    // needed. Both sides are even, as yuv420p halves them for colour.
    const args = ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-y', video]
    await promisify(execFile)(ffmpeg ?? 'ffmpeg', args)
    const upload = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}clip000001.mp4`, body: readFileSync(video), fileType: 'video/mp4' })
    expect(upload.statusCode).toBe(204)

    // The second still is asked for at 7000, far past the end of the one-second clip, and must
    // still give a frame. Its zero width and height leave the size at 64×48.
    for (const process of ['video/snapshot,t_0,f_jpg,ar_auto', 'video/snapshot,t_7000,f_png,w_0,h_0,m_fast']) {
      const still = await fetchObject(upload.key, process)
      expect([still.statusCode, still.headers['content-type']]).toEqual([200, process.includes('png') ? 'image/png' : 'image/jpeg'])
      expect(await sizeOf(still.rawPayload)).toEqual([process.includes('png') ? 'png' : 'jpeg', 64, 48])
    }
  })
})

describe('uploaded photos', () => {
  it('lose their EXIF data, place included, and stand upright', async () => {
    // 40×30 pixels stored sideways: orientation 6 turns them to 30×40 for the viewer.
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'PhoneCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100' } })
      .toBuffer()
    // Makes sure the photo really carries EXIF data before the upload; otherwise finding none
    // afterwards would prove nothing.
    expect((await sharp(photo).metadata()).exif?.toString('latin1')).toContain('PhoneCam')

    const upload = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}photo00001.jpg`, body: photo, fileType: 'image/jpeg' })
    expect(upload.statusCode).toBe(204)
    const stored = await fetchObject(upload.key)
    const meta = await sharp(stored.rawPayload).metadata()
    // The sides are swapped and the orientation tag is gone: the turn is now in the pixels, so a
    // viewer must not turn the picture again.
    expect({ exif: meta.exif, orientation: meta.orientation, width: meta.width, height: meta.height }).toEqual({
      exif: undefined,
      orientation: undefined,
      width: 30,
      height: 40,
    })
    // Cleaning changes the number of bytes, so both the header and the recorded size have to
    // describe the rewritten photo, not the upload.
    expect(stored.headers['content-length']).toBe(String(stored.rawPayload.length))
    expect((await t.app.objectStore.objects.find(upload.key))?.size).toBe(stored.rawPayload.length)
  })

  it('that are no pictures at all are kept as they came', async () => {
    // The name says png but the bytes cannot be decoded. The upload must not fail or change them.
    const upload = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}broken0001.png`, body: 'not a png' })
    expect((await fetchObject(upload.key)).body).toBe('not a png')
  })
})

describe('picture variants', () => {
  let key: string
  beforeAll(async () => {
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#fa0' } }).png().toBuffer()
    key = (await storeUpload(t.app, credentials, { key: `${credentials.folderPath}large00001.png`, body: picture })).key
  })

  // Worked from the 400×300 source: w_100,h_100 fits inside the box, so the smaller factor 0.25
  // gives 100×75, while m_mfit covers it with 1/3 and gives 133×100. l_200 sets the longer side
  // and s_150 the shorter, both a factor of 0.5. w_1000 stays at 400×300 because enlarging needs
  // limit_0, as in w_800,limit_0.
  it.each([
    ['w_100,h_100,m_fill', 100, 100],
    ['w_100,h_100', 100, 75],
    ['m_lfit,h_60', 80, 60],
    ['w_100,h_100,m_mfit', 133, 100],
    ['w_100,h_100,m_pad', 100, 100],
    ['w_100,h_100,m_fixed', 100, 100],
    ['w_1000', 400, 300],
    ['w_800,limit_0', 800, 600],
    ['p_50', 200, 150],
    ['l_200', 200, 150],
    ['s_150', 200, 150],
  ])('image/resize,%s gives %i×%i', async (params, width, height) => {
    const variant = await fetchObject(key, `image/resize,${params}`)
    expect([variant.statusCode, variant.headers['content-type']]).toEqual([200, 'image/png'])
    expect(await sizeOf(variant.rawPayload)).toEqual(['png', width, height])
  })

  it('are kept once made, and go with their object', async () => {
    // Uses a picture of its own, since the object is removed below and the shared one is still
    // needed by other cases.
    const picture = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#09f' } }).png().toBuffer()
    const own = (await storeUpload(t.app, credentials, { key: `${credentials.folderPath}kept000001.png`, body: picture })).key
    await fetchObject(own, 'image/resize,w_20,h_20,m_fill/quality,q_80')
    // Spells out the cache file name: the object key, then the resize settings with limit at its
    // default of 1. Changing that naming breaks this check.
    const kept = join(t.app.objectStore.variants.cacheRoot, `${own}@mfill_limit1_w20_h20.png`)
    expect(existsSync(kept)).toBe(true)
    await t.app.objectStore.remove(own)
    // A variant left behind would outlive the object it was made from.
    expect(existsSync(kept)).toBe(false)
  })

  // Covers sizes of zero or too large, a mode that is not accepted even with a width, and m_fill
  // or limit_0 alone, which give no size to work with.
  it.each(['w_0', 'w_99999', 'w_4097', 'p_0', 'm_crop,w_10', 'm_fill', 'limit_0'])('refuse image/resize,%s', async (params) => {
    const reply = await fetchObject(key, `image/resize,${params}`)
    expect([reply.statusCode, xmlCode(reply.body)]).toEqual([400, 'InvalidArgument'])
  })

  it('refuse an object that is not a picture', async () => {
    // The upload itself is accepted as text; the refusal comes when a picture variant of it is
    // requested.
    const text = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}notes00001.txt`, fileType: 'text/plain' })
    const reply = await fetchObject(text.key, 'image/resize,w_10')
    expect([reply.statusCode, xmlCode(reply.body)]).toEqual([400, 'InvalidArgument'])
  })
})
