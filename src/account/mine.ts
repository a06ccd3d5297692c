import { ORDER_SHORTCUTS as SHORTCUT_SPECS } from '@wire/businesses'
import { maskPhone } from '@/core/helpers/phone'
import type { UserProfile } from '@/core/session'

export type CertKind = 'realname' | 'owner' | 'driver' | 'author'
export type CertStyle = '' | 'ok' | 'waiting' | 'refused'

export interface CertState {
  label: string
  style: CertStyle
}

/**
 * Both fields are empty, which differs from certState(null): that one returns the label 去认证.
 */
export const EMPTY_CERT: CertState = { label: '', style: '' }

/** A record's `status` read as a number; a missing or empty one is no number at all (not 0). */
export const statusNumber = (raw: unknown): number => (raw === null || raw === undefined || raw === '' ? NaN : Number(raw))

/** The label and style of one certification record; no record reads "去认证". */
export function certState(record: unknown): CertState {
  // Anything that is not an object is treated like a record without a status and becomes NaN,
  // which equals none of the numbers below. A status sent as text works too: "1" becomes 1 and
  // reads 已认证.
  const status = statusNumber(record && typeof record === 'object' ? (record as { status?: unknown }).status : undefined)
  if (status === 1) return { label: '已认证', style: 'ok' }
  if (status === 0) return { label: '审核中', style: 'waiting' }
  if (status === 2) return { label: '未通过', style: 'refused' }
  return { label: '去认证', style: '' }
}

/**
 * Array.from splits by code point, so a nickname starting with an emoji yields the whole emoji;
 * text[0] would return half of a surrogate pair.
 */
export const firstChar = (text: unknown): string => (typeof text === 'string' && text ? Array.from(text)[0] : '')

/** The avatar's letter when there is no picture: the nickname's first, else the phone's, else "U". */
export function avatarLetter(profile: UserProfile | null): string {
  return firstChar(profile?.nickname) || firstChar(profile?.phone) || 'U'
}

/**
 * The login state is a separate argument because a profile can be null while a token is already
 * stored, and that user must not be shown as 未登录.
 */
export function displayName(profile: UserProfile | null, loggedIn: boolean): string {
  if (profile?.nickname) return profile.nickname
  return loggedIn ? '未设置昵称' : '未登录'
}

export function phoneLine(profile: UserProfile | null): string {
  return profile?.phone ? maskPhone(profile.phone) : '点击登录享受更多服务'
}

export interface LinkRow {
  icon?: string
  label: string
  hint?: string
  to: string
}

/**
 * Only renames route to `to`, so the shared shortcut list fits LinkRow; other fields of the source
 * are left out.
 */
export const ORDER_SHORTCUTS: readonly LinkRow[] = SHORTCUT_SPECS.map(({ icon, label, route }) => ({ icon, label, to: route }))

export const SERVICE_ROWS: readonly LinkRow[] = [
  { label: '💰 我的钱包', hint: '余额/明细', to: '/wallet' },
  { label: '🎟 我的优惠券', hint: '已领取', to: '/coupons' },
  { label: '🛒 领券中心', hint: '›', to: '/coupon/center' },
  { label: '📣 推广分销', hint: '邀请返现', to: '/promotion' },
  { label: '📢 广告招商', hint: '首页/业务位轮播', to: '/promotion/ads' },
  { label: '📰 我的快讯号', hint: '入驻/投稿', to: '/quick-account' },
  { label: '📰 我的快讯', hint: '›', to: '/news/my' },
  { label: '💌 我的贴图号', hint: '入驻/发布', to: '/sticker/account' },
  { label: '💌 我的贴纸', hint: '›', to: '/sticker/my' },
  { label: '🖨️ 线上打印', hint: '合作品牌直连', to: '/print' },
  { label: '⭐ 我的收藏', hint: '酒店/店铺/快讯…', to: '/collect' },
]

export const CERT_ROWS: readonly (LinkRow & { kind: CertKind })[] = [
  { kind: 'realname', label: '🪪 实名认证', to: '/realname' },
  { kind: 'owner', label: '🏠 业主认证', to: '/owner/verify' },
  { kind: 'driver', label: '🚗 车主认证', to: '/driver/apply' },
  { kind: 'author', label: '📰 快讯号入驻', to: '/headline/apply' },
]

export const PROVIDER_ROWS: readonly (LinkRow & { role: string })[] = [
  { role: 'hotel', label: '🏨 酒店商家中心', hint: '客房管理/接单', to: '/hotel/center' },
  { role: 'shop', label: '🛍 店铺中心', hint: '商品/核销', to: '/shop/center' },
  { role: 'runner', label: '🏃 跑腿员中心', hint: '上线抢单', to: '/runner' },
  { role: 'escort', label: '💊 陪诊师中心', hint: '认证/接单', to: '/escort/center' },
]

/** Entries shown only to the holders of their role (or to an applicant, with "审核中"). */
export const HELD_ROLE_ROWS: readonly (LinkRow & { role: string })[] = [
  { role: 'groupbuy', label: '🎫 团购商家中心', hint: '发布团购/核销券码', to: '/group-buy/center' },
  { role: 'organiser', label: '🎪 活动主办', hint: '报名名单/签到核销', to: '/activity/my' },
  { role: 'worker', label: '🧰 接单中心', hint: '维修/送水/取件/家政/回收', to: '/worker' },
  { role: 'station', label: '🏪 驿站中心', hint: '取件/派送', to: '/worker' },
  { role: 'author', label: '✍️ 快讯作者', hint: '投稿/我的快讯', to: '/news/my' },
]

export type RoleStates = Record<string, 'approved' | 'pending'>

/** The roles answered by the server as a map; anything but a list reads as none held. */
export function roleStates(reply: unknown): RoleStates {
  const list = (reply as { list?: unknown } | null)?.list
  const out: RoleStates = {}
  if (!Array.isArray(list)) return out
  for (const r of list as { key?: unknown; state?: unknown }[]) {
    if (typeof r?.key === 'string' && (r.state === 'approved' || r.state === 'pending')) out[r.key] = r.state
  }
  return out
}

/**
 * The provider card: the four centres everyone may open (where one applies), then one entry per
 * further role the user holds; an application waiting for review reads "审核中" instead of the hint.
 */
export function providerRows(roles: RoleStates): (LinkRow & { pending: boolean })[] {
  const rows = [...PROVIDER_ROWS, ...HELD_ROLE_ROWS.filter((r) => roles[r.role])]
  return rows.map((r) => ({ label: r.label, to: r.to, hint: roles[r.role] === 'pending' ? '审核中' : r.hint, pending: roles[r.role] === 'pending' }))
}

export const ACCOUNT_ROWS: readonly LinkRow[] = [
  { label: '👤 账号资料', hint: '头像/昵称', to: '/user/center' },
  { label: '⚙️ 设置', hint: '密码/手机', to: '/settings' },
  { label: '📮 意见反馈', hint: '建议/投诉/举报', to: '/feedback' },
  { label: 'ℹ️ 关于我们', hint: '›', to: '/about' },
]
