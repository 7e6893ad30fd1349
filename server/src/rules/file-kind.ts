// What a stored file is, from its first bytes: the name and the type a client claims are his to
// choose, the bytes are not. Only the kinds the app shows are known; anything else is no picture
// and no video.

export type FileKind = 'image' | 'video'

export interface Sniffed {
  kind: FileKind
  mime: string
}

/** How many first bytes `sniffFile` needs. */
export const SNIFF_BYTES = 64

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to))
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b)
}

/** QuickTime files from before the `ftyp` box start with one of these atoms. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'])

export function sniffFile(head: Uint8Array): Sniffed | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', mime: 'image/png' }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', mime: 'image/gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    return { kind: 'video', mime: ascii(head, 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4' }
  }
  if (head.length >= 8 && QUICKTIME_ATOMS.has(ascii(head, 4, 8))) return { kind: 'video', mime: 'video/quicktime' }
  // WebM is Matroska (an EBML header) whose document type says "webm".
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 4, head.length).includes('webm')) return { kind: 'video', mime: 'video/webm' }
  return null
}

/** The kinds each store folder takes. */
export const FOLDER_KINDS: Record<string, readonly FileKind[]> = {
  images: ['image'],
  videos: ['video'],
  uploads: ['image', 'video'],
}

export const MSG_KIND_REFUSED: Record<string, string> = {
  images: '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  videos: '只能上传 MP4、MOV 或 WebM 视频',
  uploads: '只能上传 JPEG、PNG、GIF、WebP 图片或 MP4、MOV、WebM 视频',
}

/** Every type a checked file is served with. */
export const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm'])
