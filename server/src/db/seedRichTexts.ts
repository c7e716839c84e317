// The agreement and notice texts a fresh database starts with, from server/seed/rich-texts/<type>.html.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { serverRootDir } from '../config.js'
import type { RichText, RichTextsRepository } from './repositories/richTexts.js'

/**
 * Each key also names a file: 1202 is read from `1202.html` in the seed directory, so a new entry
 * needs its file too.
 */
export const richTextTitles: Record<number, string> = {
  1202: '用户服务协议',
  1206: '隐私政策',
  1207: '账号注销须知',
  1208: '会员服务协议',
}

const seedDir = join(serverRootDir, 'seed', 'rich-texts')

export async function seedRichTexts(repository: RichTextsRepository): Promise<void> {
  // Every file is read before the repository is called, so one unreadable file rejects the whole
  // seeding with nothing added.
  const texts: RichText[] = await Promise.all(
    Object.entries(richTextTitles).map(async ([type, title]) => ({
      type: Number(type),
      title,
      content: (await readFile(join(seedDir, `${type}.html`), 'utf8')).trim(),
    })),
  )
  await repository.addMissing(texts)
}
