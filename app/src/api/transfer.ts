import type { GroupApi, UploadResult, UploadTicket } from '@tallimo/contract'
import { operations } from '@tallimo/contract/operations'
import { DIALOG_BUTTONS } from '@/common/dialogs'
import { buildEndpoint, type PostService } from './build'

export interface TransferSettings {
  /** The object store's upload address. */
  uploadUrl: string
  /** Public file base address, ending in "/": put in front of an object's key. */
  fileBase: string
  /** The API base address, ending in "/". */
  basePath: string
  /** The application key. */
  appid: string
}

export interface TransferDeps {
  http: PostService
  settings: TransferSettings
  getToken: () => string | null
}

type UploadOptions = Parameters<typeof uni.uploadFile>[0]
type UploadAnswer = { data: string | object; statusCode: number }

const TRANSFER_TIMEOUT_MS = 60000

function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  if (err instanceof Error) return err.message
  return String(err)
}

function transferFile(
  options: Omit<UploadOptions, 'success' | 'fail' | 'complete'>,
  onProgress?: (percent: number) => void,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const task = uni.uploadFile({
      ...options,
      timeout: TRANSFER_TIMEOUT_MS,
      success: (res) => resolve(res),
      fail: (err) => reject(new Error(errorText(err))),
    })
    if (onProgress !== undefined) task?.onProgressUpdate?.((res) => onProgress(res.progress))
  })
}

/** The upload answer arrives as text on most targets; anything but a JSON object counts as no answer. */
function parseAnswer(data: string | object): Record<string, unknown> | null {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`
}

/**
 * The upload group. `upload` ends with a rejected promise (an Error) whenever no
 * stored file came of it, so a page can mark that one picture as failed.
 */
export function createUploadApi(deps: TransferDeps): GroupApi<typeof operations.upload> {
  const { http, settings, getToken } = deps

  async function upload(arg: { file: string; prefix: string; onProgress?: (percent: number) => void }): Promise<UploadResult> {
    // Step 1: a ticket for the store. A refusal has already been shown as a toast.
    let ticket: UploadTicket | null = null
    try {
      const reply = await http.postData<UploadTicket>({}, buildEndpoint(operations.upload.upload, arg))
      if (reply && Number(reply.code) === 200 && reply.data) ticket = reply.data
    } catch (err) {
      throw new Error(`upload ticket request failed: ${errorText(err)}`)
    }
    if (!ticket || !ticket.key || !ticket.token) throw new Error('upload ticket refused')

    // Step 2: the file to the store, with no request headers of ours.
    const res = await transferFile({
      url: settings.uploadUrl,
      filePath: arg.file,
      name: 'file',
      formData: { token: ticket.token, key: ticket.key },
    }, arg.onProgress)
    const answer = parseAnswer(res.data)
    if (!answer || typeof answer.key !== 'string' || answer.key === '') {
      throw new Error(`store answer without key (HTTP ${res.statusCode})`)
    }
    // The file's address is our public base plus its key, not the store's own hash.
    return { ...answer, key: answer.key, hash: settings.fileBase + answer.key }
  }

  async function uploadLocality(arg: { file: string }): Promise<unknown> {
    const header: Record<string, string> = { APP_ID: settings.appid }
    const token = getToken()
    if (token) header.Authorization = token
    let res: UploadAnswer
    try {
      res = await transferFile({ url: joinUrl(settings.basePath, 'file/upload'), filePath: arg.file, name: 'file', header })
    } catch (err) {
      const text = errorText(err)
      uni.showModal({ content: text, showCancel: false, ...DIALOG_BUTTONS })
      throw new Error(text)
    }
    const answer = parseAnswer(res.data)
    if (!answer) throw new Error(`upload answer is not JSON (HTTP ${res.statusCode})`)
    return answer
  }

  return { upload, uploadLocality }
}
