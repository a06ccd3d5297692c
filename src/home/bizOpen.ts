import { OPENING_TEXTS } from '@wire/businesses'
import { API_BASE, parseEnvelope } from '@/core/api/request'
import { isPhone } from '@/core/helpers/phone'
import type { SignupEntry } from './types'

export interface BizTexts {
  title: string
  subtitle: string
}

export function bizTexts(key: string): BizTexts {
  return Object.prototype.hasOwnProperty.call(OPENING_TEXTS, key) ? OPENING_TEXTS[key] : { title: '功能开放预约', subtitle: '提交您的需求' }
}

export interface SignupForm {
  name: string
  phone: string
  city: string
  remark: string
}

export const SAMPLE_ENTRY: SignupEntry = { name: '王女士', phone: '139****6621', remark: '希望尽快开通' }

/** Name and phone must be filled as typed (blanks in the name are judged by the server); the phone must be a mobile number. */
export function checkSignup(form: SignupForm): string | null {
  if (form.name === '' || form.phone === '') return '请填写姓名和手机号'
  return isPhone(form.phone.trim()) ? null : '请输入正确的 11 位手机号'
}

export const SIGNUP_FAILED = '提交失败，请稍后重试'

/**
 * Posts the sign-up straight to the server, without the login token. Resolves when the server
 * stored it; rejects with the text to show otherwise (its refusal, or the fallback when unreachable).
 */
export async function sendSignup(bizKey: string, form: SignupForm): Promise<void> {
  let res: Response
  try {
    res = await fetch(`${API_BASE}/signup/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ biz_key: bizKey, name: form.name, phone: form.phone, city: form.city, remark: form.remark }),
    })
  } catch {
    throw new Error(SIGNUP_FAILED)
  }
  try {
    await parseEnvelope(res)
  } catch (e) {
    const msg = e instanceof Error ? e.message : ''
    throw new Error(msg && msg !== '响应解析失败' && msg !== '请求失败' ? msg : SIGNUP_FAILED)
  }
}
