/** The images of an uploader value: split at ",", trimmed, empty pieces dropped. */
export function splitImages(value: string | null | undefined): string[] {
  if (!value) return []
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

export function joinImages(list: readonly string[]): string {
  return list.join(',')
}

/** The stored address out of an upload reply: `url`, else `path`, else the reply itself when it is text. */
export function uploadedAddress(reply: unknown): string {
  if (typeof reply === 'string') return reply
  if (reply && typeof reply === 'object') {
    const { url, path } = reply as { url?: unknown; path?: unknown }
    if (typeof url === 'string' && url !== '') return url
    if (typeof path === 'string' && path !== '') return path
  }
  return ''
}

/** What is said when more pictures are picked than there is room for beside the `held` ones; '' when all fit. */
export function roomNote(picked: number, held: number, max: number): string {
  return picked > max - held ? `最多 ${max} 张` : ''
}

/** `note`: said when pictures were left out for lack of room. */
export type PickPlan = { files: File[]; note: string } | { message: string }

/** Which of the picked files to upload, or the message that stops the pick. */
export function planUpload(picked: readonly File[], count: number, max: number): PickPlan {
  const room = max - count
  if (room <= 0) return { message: `最多 ${max} 张图片` }
  const pictures = picked.filter((f) => (f.type || '').startsWith('image/'))
  if (pictures.length === 0) return { message: '请选择图片文件' }
  return { files: pictures.slice(0, room), note: roomNote(pictures.length, count, max) }
}

/** The multipart form of one picture, as `upload/image` takes it (the part is named `file`). */
export function imageForm(file: Blob): FormData {
  const form = new FormData()
  form.append('file', file)
  return form
}
