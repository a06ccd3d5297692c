/*
 * Holds the rules and wording of the service registration apart from any screen. prefill supplies
 * the starting values, formProblem judges the form before it is sent, and the rest turns states
 * and replies into display text. Nothing here keeps state.
 */
import { DEFAULT_CITY_NAME } from '@/core/session'

const MOBILE_RE = /^1\d{10}$/

export interface Prefill {
  name: string
  mobile: string
  city: string
}

/** What the form starts with from the profile and the chosen city. */
export function prefill(profile: { nickname?: string | null; phone?: string | null } | null, loggedIn: boolean, cityName: string): Prefill {
  const out: Prefill = { name: '', mobile: '', city: '' }
  if (loggedIn && profile) {
    const nick = String(profile.nickname ?? '')
    // Array.from splits by code point, so the cut at 20 never halves an emoji.
    if (nick && !MOBILE_RE.test(nick)) out.name = Array.from(nick).slice(0, 20).join('')
    if (profile.phone) out.mobile = String(profile.phone)
  }
  if (cityName && cityName !== DEFAULT_CITY_NAME) out.city = cityName
  return out
}

export interface SvcForm {
  cate_id: number
  business_type: string
  city: string
  name: string
  mobile: string
}

/**
 * Returns only the first problem, from top to bottom. Values are not trimmed here, so spaces count
 * as filled.
 */
export function formProblem(f: SvcForm): string | null {
  if (!f.cate_id) return '请选择服务分类'
  if (!f.business_type) return '请选择或填写业务类型'
  if (!f.city) return '请填写所在城市'
  if (!f.name) return '请填写姓名'
  if (!MOBILE_RE.test(f.mobile)) return '请输入正确的 11 位手机号'
  return null
}

export const submittedText = (orderNo: unknown) => `登记成功！工单号 ${orderNo ?? ''}，顾问会尽快与您联系。\n\n点击「确定」查看我的工单`

/**
 * The order matters: a missing login outranks a finished submission, which outranks a running one.
 */
export function footerLabel(loggedIn: boolean, submitted: boolean, submitting: boolean): string {
  if (!loggedIn) return '登录后登记'
  if (submitted) return '已提交'
  if (submitting) return '提交中…'
  return '提交登记'
}

/** "2026-09-26T09:12:33" → "2026-09-26 09:12" */
export const submittedAt = (createdAt: unknown) => String(createdAt ?? '').replace('T', ' ').slice(0, 16)

export const STATUS_TONES = ['orange', 'blue', 'pink', 'green', 'grey'] as const
/**
 * A status outside 0 to 4 finds no entry and becomes grey.
 */
export const statusTone = (s: unknown) => STATUS_TONES[Number(s)] ?? 'grey'
