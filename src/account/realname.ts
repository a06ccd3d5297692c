import { statusNumber } from './mine'
import type { VerifyRecord } from './types'

/** 15 digits, or 17 digits and a digit or X (either case); no check digit is computed. */
export const isIdCard = (text: string) => /^(\d{15}|\d{17}[\dXx])$/.test(text)

export const verifyStatus = (r: VerifyRecord) => statusNumber(r.status)

export function statusLine(r: VerifyRecord): { text: string; tone: 'ok' | 'waiting' | 'refused' } {
  const s = verifyStatus(r)
  if (s === 1) return { text: '✅ 实名认证已通过', tone: 'ok' }
  if (s === 0) return { text: '🕒 已提交，审核中，请耐心等待', tone: 'waiting' }
  return { text: '❌ 认证未通过', tone: 'refused' }
}

export const passedLine = (r: VerifyRecord) => `已认证：${r.real_name ?? ''}（${r.id_card ?? ''}）`

export function checkRealname(name: string, idCard: string): string | null {
  if (!name.trim()) return '请填写真实姓名'
  if (!isIdCard(idCard.trim())) return '身份证号格式不正确'
  return null
}

/** The proof address out of an upload reply: `url`, else `path`, else the reply itself. */
export function proofAddress(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const { url, path } = reply as { url?: unknown; path?: unknown }
    if (typeof url === 'string' && url) return url
    if (typeof path === 'string' && path) return path
    return ''
  }
  return typeof reply === 'string' ? reply : ''
}
