// The user's custom emoticons: the list, adding one seen in a chat, deleting, and uploading new ones.
import { ref } from 'vue'
import { services } from '@/common/network/services'
import type { UploadService } from '@/common/network/upload'
import type { UploadTaskInfo } from '@/common/network/upload'
import { themeVariables } from '@/common/theme'
import { usePlatform } from '@/platform'

export interface UploadProgress {
  percentage: number
  size: string
}

export interface EmoticonsDeps {
  /** The signed-in user's `userId`; one's own emoticons are not offered for adding. */
  userId(): unknown
  /** The general uploader of the service's upload address. */
  uploadFile: UploadService['uploadFile']
}

const themeColor = () => themeVariables('light')['--theme-color']

export function megabytes(bytes: number | undefined): string {
  return `${((bytes ?? 0) / 1024 / 1024).toFixed(2)}MB`
}

function listOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  const data = (reply as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data : []
}

export function createEmoticons(deps: EmoticonsDeps) {
  const emoticonsList = ref<unknown[]>([])
  const uploadInfoList = ref<UploadProgress[]>([])

  async function getEmoticonsList(): Promise<void> {
    try {
      emoticonsList.value = listOf(await services.im.emoticons())
    } catch {
      // The request layer has reported it; the list stays as it was.
    }
  }

  async function confirmed(title: string): Promise<boolean> {
    const result = await usePlatform().showModal({ title, confirmColor: themeColor() })
    return result.confirm
  }

  async function post(call: () => Promise<unknown>): Promise<void> {
    try {
      await call()
    } catch {
      return
    }
    await getEmoticonsList()
  }

  async function addFriendemoticons(messageContent: unknown, senderId: unknown): Promise<void> {
    if (String(senderId) === String(deps.userId())) return
    if (!(await confirmed('添加该表情?'))) return
    await post(() => services.im.addEmoticons({ content: messageContent }))
  }

  async function emoticonsLongpress(emoticonsId: unknown): Promise<void> {
    if (!(await confirmed('删除该表情?'))) return
    await post(() => services.im.delEmoticons({ emoticonsId: emoticonsId }))
  }

  async function addEmoticons(): Promise<void> {
    let files
    try {
      files = await usePlatform().chooseImage({})
    } catch {
      return
    }
    if (files.length === 0) return
    const tasks: UploadTaskInfo[] = []
    const replies = files.map((file) => deps.uploadFile(file.path, (task) => tasks.push(task), {}, { size: file.size }))
    // Uploads the platform refused at once have no task; their progress is not followed.
    uploadInfoList.value = tasks.map(() => ({ percentage: 0, size: '0MB' }))
    tasks.forEach(({ uploadTask }, index) =>
      uploadTask.onProgressUpdate((progress) => {
        const entry = uploadInfoList.value[index]
        if (!entry) return
        entry.percentage = progress.progress
        entry.size = megabytes(progress.totalBytesExpectedToSend)
      }),
    )
    const settled = await Promise.allSettled(replies)
    const content = settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []))
    if (content.length > 0) await post(() => services.im.addEmoticons({ content: content }))
  }

  return { emoticonsList, uploadInfoList, getEmoticonsList, addFriendemoticons, emoticonsLongpress, addEmoticons }
}
