import { safeOutsideUrl } from '@/core/helpers/outsideUrl'
import { inAppPath } from '@/core/helpers/safePath'

export const POST_TYPES = [
  { key: 'help', label: '求助' },
  { key: 'idle', label: '闲置' },
  { key: 'carpool', label: '拼车' },
  { key: 'activity', label: '活动' },
  { key: 'letter', label: '家书' },
  { key: 'notice', label: '公告' },
] as const

export function typeLabel(type: unknown): string {
  return POST_TYPES.find((t) => t.key === type)?.label ?? '动态'
}

/** MM-DD HH:MM of a "YYYY-MM-DD HH:MM:SS" time; empty when missing. */
export function shortTime(at: unknown): string {
  return typeof at === 'string' ? at.slice(5, 16) : ''
}

export function splitImages(images: unknown): string[] {
  return typeof images === 'string' ? images.split(',').filter((s) => s.trim() !== '') : []
}

/** The title, or the first 40 characters of the content with every run of white space made one space. */
export function headline(post: { title?: string; content?: string }): string {
  if (post.title) return post.title
  return Array.from((post.content ?? '').replace(/\s+/g, ' ')).slice(0, 40).join('')
}

export const author = (name: unknown) => (typeof name === 'string' && name ? name : '邻居')
export const avatarChar = (name: unknown) => (typeof name === 'string' && name ? Array.from(name)[0] : '邻')

export interface OwnerCard {
  line: string
  button: string
}

/** The hub's owner card by the verification record (none, 1 verified, 0 under review, else rejected). */
export function ownerCard(record: { status?: unknown; community?: unknown } | null | undefined): OwnerCard {
  if (!record || typeof record !== 'object' || !('status' in record)) return { line: '认证后可发布小区公告、查看邻里信息', button: '去认证' }
  const status = Number(record.status)
  if (status === 1) return { line: `已认证：${String(record.community ?? '')}`, button: '已认证' }
  if (status === 0) return { line: '资料已提交，等待物业/平台审核', button: '审核中' }
  return { line: '认证未通过，请检查资料后重新提交', button: '重新认证' }
}

export interface OwnerStatus {
  text: string
  tone: 'success' | 'warning' | 'danger'
}

export function ownerStatus(record: { status?: unknown } | null | undefined): OwnerStatus | null {
  if (!record || typeof record !== 'object' || !('status' in record)) return null
  const status = Number(record.status)
  if (status === 1) return { text: '✅ 已认证业主', tone: 'success' }
  if (status === 0) return { text: '🕒 审核中，请耐心等待', tone: 'warning' }
  return { text: '❌ 认证未通过', tone: 'danger' }
}

/** What an owner application holds, as the user sent it (the ID number as the server keeps it, masked). */
export function ownerSentRows(record: Record<string, unknown> | null | undefined): { label: string; value: string }[] {
  if (!record) return []
  const text = (k: string) => (typeof record[k] === 'string' ? (record[k] as string).trim() : '')
  const rows: [string, string][] = [['真实姓名', text('real_name')], ['手机号', text('phone')], ['小区名称', text('community')], ['楼栋房号', text('building')], ['身份证号', text('id_card')], ['提交时间', text('updated_at') || text('created_at')]]
  return rows.filter(([, v]) => v).map(([label, value]) => ({ label, value }))
}

export type EntryAction = { kind: 'none' } | { kind: 'leave'; url: string } | { kind: 'push'; path: string }

/** Where an entry tile leads: nowhere (empty or unsafe), out of the app (http/https), or a path of the app. */
export function entryAction(route: unknown): EntryAction {
  if (typeof route !== 'string' || route.trim() === '') return { kind: 'none' }
  const r = route.trim()
  if (/^https?:\/\//i.test(r)) {
    const url = safeOutsideUrl(r)
    return url ? { kind: 'leave', url } : { kind: 'none' }
  }
  const path = inAppPath(r, '')
  return path ? { kind: 'push', path } : { kind: 'none' }
}

/** Eight tile colours, taken by a tile's place in its block. */
export const TILE_PALETTE = [
  'var(--cl-color-accent-sky)',
  'var(--cl-color-accent-orange)',
  'var(--cl-color-success)',
  'var(--cl-color-accent-violet)',
  'var(--cl-color-accent-red)',
  'var(--cl-color-accent-teal)',
  'var(--cl-color-accent-amber)',
  '#4b5563',
] as const

export const tileColour = (index: number) => TILE_PALETTE[index % TILE_PALETTE.length]
