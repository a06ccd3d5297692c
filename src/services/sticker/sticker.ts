import { config } from '@/core/platform/config'
import { safeOutsideUrl } from '@/core/helpers/outsideUrl'
import type { StatusTone } from '@/core/widgets/orders'

export const GALLERY_TAGS = ['重庆', '成都', '大理', '贵阳', '昆明', '丽江', '夜景', '美食', '旅行', '自然'] as const
export const PAGE_SIZE = 10
export const MAX_IMAGES = 9

export interface StateBadge {
  label: string
  tone: StatusTone
}

const SET_STATES: Record<number, StateBadge> = {
  0: { label: '草稿', tone: 'muted' },
  1: { label: '待审核', tone: 'warning' },
  2: { label: '已发布', tone: 'success' },
  3: { label: '已驳回', tone: 'danger' },
}

export function setState(status: unknown): StateBadge {
  return SET_STATES[Number(status)] ?? { label: '未知', tone: 'muted' }
}

const ACCOUNT_STATES: Record<number, StateBadge> = {
  0: { label: '待审核', tone: 'warning' },
  1: { label: '已通过', tone: 'success' },
  2: { label: '已驳回', tone: 'danger' },
}

export function accountState(account: { status?: unknown } | null | undefined): StateBadge | null {
  if (!account) return null
  return ACCOUNT_STATES[Number(account.status)] ?? null
}

/** The fixed stand-in for a missing author avatar. */
export const placeholderAvatar = () => `${config.placeholderBase}/seed/person.cl/80/80`

export const avatarOf = (src: unknown) => (typeof src === 'string' && src ? src : placeholderAvatar())

export const avatarText = (nickname: unknown) => (typeof nickname === 'string' && nickname ? Array.from(nickname)[0] : '贴')

/** Whether a page answered leaves more to load. */
export const hasMore = (loaded: number, total: number) => loaded < total

export function publishProblem(title: string, images: readonly string[]): string | null {
  if (!title.trim() && images.length === 0) return '请填写标题或上传图片'
  if (images.length > MAX_IMAGES) return '图片最多9张'
  return null
}

/**
 * Uploads picked files one after another, appending each address, until `max` pictures are held.
 * A failed upload is skipped. `onAdded` sees the list after each picture.
 */
export async function uploadInTurn(files: readonly File[], held: readonly string[], send: (file: File) => Promise<string>, onAdded: (list: string[]) => void, max = MAX_IMAGES): Promise<string[]> {
  let list = [...held]
  for (const file of files) {
    if (list.length >= max) break
    try {
      const address = await send(file)
      if (address) {
        list = [...list, address]
        onAdded(list)
      }
    } catch {
      /* skipped */
    }
  }
  return list
}

/** Opens a picture's address in a new view; only http(s) and the app's own paths. */
export function openPicture(src: string): void {
  const url = safeOutsideUrl(src)
  if (url) window.open(url, '_blank', 'noopener,noreferrer')
}
