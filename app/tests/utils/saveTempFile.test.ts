/*
 * Checks where saveTempFile puts a temporary file: a picture goes to the album unless the caller
 * declines that, and other files are copied into the app under a free name. It resolves with a
 * text for the user and rejects with a plain string, not an Error, so the tests compare rejections
 * by toBe.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { saveTempFile } from '@/common/utils/saveTempFile'
import { PlatformError, PlatformErrorCode } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let platform: MemoryPlatform
beforeEach(() => {
  platform = installMemoryPlatform()
})

const fileNamed = (name: string) => platform.controls.addFile({ name, content: 'x' }).path

describe('saveTempFile', () => {
  it('puts a picture of any letter case in the album', async () => {
    const path = fileNamed('photo.PNG')
    await expect(saveTempFile(path)).resolves.toBe('保存到相册成功')
    expect(platform.controls.album).toContain(path)
  })

  it('reports an album failure with the platform message', async () => {
    platform.controls.failNext.saveImageToAlbum = new PlatformError(PlatformErrorCode.Denied, 'no access')
    await expect(saveTempFile(fileNamed('a.jpg'))).rejects.toBe('保存失败: no access')
  })

  it('numbers the copy while the name is taken', async () => {
    const path = fileNamed('download.bin')
    const results = []
    // Saves one after another, because each must find the copies left before it. The number goes
    // in front of the extension: report.pdf, report(1).pdf, report(2).pdf.
    for (let i = 0; i < 3; i++) results.push(await saveTempFile(path, { fileName: 'report.pdf' }))
    expect(results).toEqual(['保存文件 report.pdf 到应用内', '保存文件 report(1).pdf 到应用内', '保存文件 report(2).pdf 到应用内'])
  })

  it('copies a picture as a file when the album is not wanted, under its own name by default', async () => {
    const path = fileNamed('photo.jpg')
    await expect(saveTempFile(path, { saveToAlbum: false })).resolves.toBe('保存文件 photo.jpg 到应用内')
    expect(platform.controls.album).toEqual([])
  })

  it('gives up after twelve names are taken', async () => {
    const path = fileNamed('notes')
    // Takes notes and then notes(1) to notes(11), twelve names in all, so the thirteenth save
    // finds none free.
    for (let n = 0; n <= 11; n++) await saveTempFile(path)
    await expect(saveTempFile(path)).rejects.toBe('已有太多同名文件，请检查。')
  })

  // Each step has its own wording, and only the copy failure also carries the platform's error
  // code, here 7.
  it.each([
    ['copyTo', '复制失败7: disk full'],
    ['resolveFile', '文件错误: disk full'],
    ['resolveDirectory', '目录错误: disk full'],
  ] as const)('reports a %s failure', async (step, text) => {
    platform.controls.failNext[step] = new PlatformError(7, 'disk full')
    await expect(saveTempFile(fileNamed('a.pdf'))).rejects.toBe(text)
  })
})
