import { ApiError } from '../../core/envelope.js'

export const MAX_TAGS = 10
export const MAX_TAG_CHARS = 10

/**
 * Tags as typed: split on "," or "，", trimmed, empty ones dropped, repeats dropped (first kept),
 * at most MAX_TAGS kept. A tag longer than MAX_TAG_CHARS is refused rather than cut.
 */
export function readTags(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[,，]/) : null
  if (!parts) throw new ApiError('标签格式不正确')
  const out: string[] = []
  for (const p of parts) {
    if (typeof p !== 'string') throw new ApiError('标签格式不正确')
    const t = p.trim()
    if (!t || out.includes(t)) continue
    if (Array.from(t).length > MAX_TAG_CHARS) throw new ApiError(`每个标签最多 ${MAX_TAG_CHARS} 个字`)
    out.push(t)
    if (out.length === MAX_TAGS) break
  }
  return out
}
