import { isPhone } from '@/core/helpers/phone'

export type LoginMode = 'login' | 'register' | 'forgot'

export const MODE_TITLES: Record<LoginMode, string> = { login: '登录', register: '注册', forgot: '找回密码' }

export const AGREEMENT_MESSAGE = '请先阅读并勾选同意《用户服务协议》与《隐私政策》'

export interface LoginForm {
  phone: string
  code: string
  password: string
  confirm: string
  agreed: boolean
}

export const isSmsCode = (code: string) => /^\d{4,8}$/.test(code)

/** The first failing check of a log-in, or null. */
export function checkLogin(f: LoginForm): string | null {
  if (!f.agreed) return AGREEMENT_MESSAGE
  if (!isPhone(f.phone)) return '请输入正确的手机号'
  if (!f.password) return '请输入密码'
  return null
}

/** The first failing check of a registration or a reset (both need the agreement). */
export function checkRegister(f: LoginForm): string | null {
  if (!f.agreed) return AGREEMENT_MESSAGE
  if (!isPhone(f.phone)) return '请输入正确的手机号'
  if (f.password.length < 6) return '密码至少 6 位'
  if (f.password !== f.confirm) return '两次输入的密码不一致'
  if (!isSmsCode(f.code)) return '请输入短信验证码'
  return null
}

/** Checks before an SMS code is asked for; the agreement counts only when registering. */
export function checkSendCode(mode: LoginMode, f: LoginForm): string | null {
  if (mode === 'register' && !f.agreed) return AGREEMENT_MESSAGE
  if (!isPhone(f.phone)) return '请输入正确的手机号'
  return null
}

export const codeButtonText = (seconds: number) => (seconds > 0 ? `${seconds}s` : '获取验证码')
