import type { CollectKind, CollectRecord } from '@wire/api/collect'

export interface CollectTab {
  key: CollectKind | ''
  label: string
}

/** The kinds a user can keep, in the order of the tabs, with the icon of their line. */
const KINDS: readonly { key: CollectKind; label: string; icon: string; detail: string }[] = [
  { key: 'hotel', label: '酒店', icon: '🏨', detail: '/hotel/detail/' },
  { key: 'shop', label: '店铺', icon: '🏪', detail: '/shop/detail/' },
  { key: 'groupbuy', label: '团购', icon: '🛒', detail: '/group-buy/detail/' },
  { key: 'goods', label: '闲淘', icon: '💎', detail: '/second-hand/detail/' },
  { key: 'news', label: '快讯', icon: '📰', detail: '/news/detail/' },
  { key: 'activity', label: '活动', icon: '🎉', detail: '/activity/detail/' },
  { key: 'community', label: '社区', icon: '🏘️', detail: '/community/detail/' },
  { key: 'service', label: '信息', icon: '📋', detail: '/service/detail/' },
]

export const COLLECT_TABS: readonly CollectTab[] = [{ key: '', label: '全部' }, ...KINDS.map(({ key, label }) => ({ key, label }))]

const kindOf = (type: string) => KINDS.find((k) => k.key === type)

export const kindLabel = (type: string) => kindOf(type)?.label ?? '其他'
export const kindIcon = (type: string) => kindOf(type)?.icon ?? '⭐'

/** The detail a favourite opens, or null when it is gone (or of a kind this client does not know). */
export function detailPath(r: Pick<CollectRecord, 'type' | 'target_id' | 'available'>): string | null {
  const kind = kindOf(r.type)
  return r.available && kind ? `${kind.detail}${r.target_id}` : null
}

/** What to call a favourite: its title now, else what it was called when kept. */
export const rowTitle = (r: Pick<CollectRecord, 'title' | 'kept_title'>) => r.title || r.kept_title || '（无标题）'

/** "收藏于 YYYY-MM-DD" of the server's "YYYY-MM-DD HH:MM:SS". */
export const keptOn = (createdAt: string) => (createdAt ? `收藏于 ${createdAt.slice(0, 10)}` : '')

/** The state a row shows: the server's words, or "已下架" for a thing that has gone without them. */
export const rowState = (r: Pick<CollectRecord, 'available' | 'state_text'>) => r.state_text || (r.available ? '' : '已下架')
