import { isPhone, maskPhone } from '@/core/helpers/phone'
import { allItems } from '@/core/platform/storage'
import type { UserProfile } from '@/core/session'
import { firstChar } from './mine'

export const NICKNAME_MAX = 20

/** Avatar letter of the profile forms: the nickname's first character, else "U". */
export const formAvatarLetter = (nickname: string) => firstChar(nickname.trim()) || 'U'

export function checkNickname(nickname: string): string | null {
  return nickname.trim() ? null : '昵称不能为空'
}

export const maskedOrDash = (phone: unknown) => (phone ? maskPhone(phone) : '—')

export interface AccountFact {
  label: string
  value: string
}

export function accountFacts(profile: UserProfile | null, cityName: string, cityId: number): AccountFact[] {
  const id = profile?.id ?? profile?.user_id
  return [
    { label: '用户 ID', value: id !== undefined && id !== null && id !== ('' as unknown) ? String(id) : '—' },
    { label: '手机号', value: maskedOrDash(profile?.phone) },
    { label: '当前城市', value: `${cityName || '—'}（ID: ${cityId || '—'}）` },
    { label: '注册时间', value: profile?.created_at || '—' },
  ]
}

// ---- local preferences ----

export const SETTINGS_KEY = 'cl_user_settings'

export type PrefKey = 'notify_push' | 'notify_msg' | 'show_in_list'
export type Prefs = Record<PrefKey, 0 | 1>

export const PREF_ROWS: readonly { key: PrefKey; label: string }[] = [
  { key: 'notify_push', label: '接收推送通知' },
  { key: 'notify_msg', label: '接收消息通知' },
  { key: 'show_in_list', label: '在司机/跑腿列表展示' },
]

/** A flag is on when stored as 1 or missing (also when nothing or no JSON is stored), off otherwise. */
export function readPrefs(raw: string | null): Prefs {
  let stored: Record<string, unknown> = {}
  if (raw) {
    try {
      const parsed = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed
    } catch {
      /* unreadable: every flag missing */
    }
  }
  const flag = (key: PrefKey): 0 | 1 => (!(key in stored) || stored[key] === undefined || stored[key] === 1 ? 1 : 0)
  return { notify_push: flag('notify_push'), notify_msg: flag('notify_msg'), show_in_list: flag('show_in_list') }
}

export const prefsText = (p: Prefs) => JSON.stringify({ notify_push: p.notify_push, notify_msg: p.notify_msg, show_in_list: p.show_in_list })

// ---- storage size ----

export function sizeLabel(length: number | null): string {
  if (length === null || !Number.isFinite(length)) return '—'
  return length > 1024 ? `${(length / 1024).toFixed(1)} KB` : `${length} B`
}

/** The length of the JSON text of everything in device storage, or null when it cannot be measured. */
export function storageLength(): number | null {
  const items = allItems()
  return items ? JSON.stringify(items).length : null
}

// ---- phone and password ----

/** The new number of a phone change: a mobile number other than the one the account has now. */
export function checkNewPhone(phone: string, current?: string | null): string | null {
  if (!isPhone(phone)) return '请输入正确的新手机号'
  return current && phone === current ? '与当前手机号相同' : null
}

export function checkNewPassword(password: string, confirm: string): string | null {
  if (password.length < 6) return '密码至少 6 位'
  if (password !== confirm) return '两次输入的密码不一致'
  return null
}
