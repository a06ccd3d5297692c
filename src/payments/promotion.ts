/**
 * Supplies the promotion pages with their labels, slides and ad prices, the checks of their two
 * forms, and the arithmetic of the slide show. swipeStep turns a finger's travel into a step, and
 * stepSlide turns that step into the next index.
 */
export const RULE_LABELS: Record<string, string> = { carpool: '拼车', errand: '跑腿', hotel: '酒店', shop: '本地生活', escort: '陪诊' }
export const ruleLabel = (key: string) => RULE_LABELS[key] ?? key

/**
 * Anchored at both ends: a 1 and ten more digits. The forms test the phone untrimmed, so a stray
 * space is refused.
 */
const PHONE = /^1\d{10}$/

export function checkPromoterForm(f: { realname: string; phone: string }): string | null {
  return !f.realname.trim() || !PHONE.test(f.phone) ? '请填写姓名与正确手机号' : null
}

export interface AgentForm {
  username: string
  password: string
  realname: string
  phone: string
  city_id: number
}

export function checkAgentForm(f: AgentForm): string | null {
  // A city_id of 0 counts as no city chosen.
  if (!f.username.trim() || !f.password || !f.realname.trim() || !PHONE.test(f.phone) || !f.city_id) return '请完整填写信息'
  return null
}

export const SLIDES = [
  { icon: '🖼️', title: '首页轮播广告位', sub: 'APP/小程序首页顶部，日均曝光 10 万+', bg: 'linear-gradient(135deg, #0b5cd5, #4f8ef7)' },
  { icon: '📢', title: '业务页 Banner 位', sub: '送水、取件、回收等高频业务页直达', bg: 'linear-gradient(135deg, #b34700, #f08c00)' },
  { icon: '📰', title: '信息流广告', sub: '原生融入商品与服务列表', bg: 'linear-gradient(135deg, #0a7a3b, #2fb36b)' },
  { icon: '🎯', title: '精准社区推广', sub: '按城市、小区定向投放', bg: 'linear-gradient(135deg, #6d28d9, #a06cf0)' },
] as const

/** The slide after a step of `delta` (±1), wrapping at both ends. */
export const stepSlide = (index: number, delta: number, count = SLIDES.length) => (((index + delta) % count) + count) % count

export const SWIPE_MIN_PX = 40

/** The step a horizontal swipe makes: +1 for more than 40 px to the left, −1 to the right, else 0. */
export function swipeStep(dx: number): number {
  // Both comparisons are strict: −41 gives 1, while −40 and 40 give 0 and leave the slide.
  if (dx < -SWIPE_MIN_PX) return 1
  if (dx > SWIPE_MIN_PX) return -1
  return 0
}

export const AD_SLOTS = [
  { name: '首页轮播图', desc: 'APP/小程序首页顶部轮播，曝光量最大', price: '¥3,000 / 周起' },
  { name: '业务页 Banner', desc: '送水/取件/回收等业务页顶部横幅', price: '¥800 / 周起' },
  { name: '信息流广告', desc: '插入在商品/服务列表中的原生广告', price: '按 CPC/CPM 结算' },
  { name: '弹窗/开屏广告', desc: '启动页/弹窗强曝光，适合品牌活动', price: '¥5,000 / 周起' },
] as const
