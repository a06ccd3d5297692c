import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import { str } from '../../core/validate.js'
import { AGREEMENT_DOC, PRIVACY_DOC } from '../../seed/docs.js'
import { BANNER_PLACES, bannerLink, bannerProblem, type BannerInput } from './rules.js'
import * as store from './store.js'

export { printPartner } from './store.js'

export const SITE_DEFAULTS: Record<string, string> = {
  map_provider: 'local',
  map_key: '',
  map_distance_factor: '1.4',
  site_name: '澄栎同城',
  site_logo: '',
  site_intro: '澄栎同城是立足云贵川渝的同城生活服务平台，提供跑腿代办、拼车拼房、陪诊、家政、酒店、本地商家、团购、上门维修、闲置交易与同城资讯等服务，让本地生活更简单。',
  home_banner_title: '澄栎同城',
  home_banner_subtitle: '同城生活，一键直达',
  app_download_enabled: '1',
  app_download_url: '',
  kf_phone: '0871-65550100',
  icp: '滇ICP备2026000001号-1',
  copyright: '© 2026 澄栎同城 版权所有',
  // held money that ends by itself, in days
  second_hand_confirm_days: '7',
  service_release_days: '3',
  shop_refund_days: '7',
}

/** One site setting as stored (the default when it was never set). */
export async function siteSetting(db: DB, key: keyof typeof SITE_DEFAULTS & string): Promise<string> {
  return (await store.settingValue(db, key)) ?? SITE_DEFAULTS[key] ?? ''
}

/** A site setting that counts days: a whole number from 1 to 365, else its default. */
export async function settingDays(db: DB, key: 'second_hand_confirm_days' | 'service_release_days' | 'shop_refund_days'): Promise<number> {
  const n = Number(await siteSetting(db, key))
  return Number.isInteger(n) && n >= 1 && n <= 365 ? n : Number(SITE_DEFAULTS[key])
}

/** The Android package, when one is published with the client (dist/download/…). */
export const APP_PACKAGE = 'download/chengli-tongcheng-v1.0.apk'

/** Whether the package is really there, read on each request so a page never offers a missing file. */
function packageEntries(distDir: string): { key: string; value: string }[] {
  let size = 0
  try {
    const st = fs.statSync(path.join(distDir, APP_PACKAGE))
    if (st.isFile() && st.size > 0) size = st.size
  } catch {
    /* not published */
  }
  return [
    { key: 'app_package_path', value: size ? APP_PACKAGE : '' },
    { key: 'app_package_size', value: size ? `${(size / 1024 / 1024).toFixed(1)} MB` : '' },
  ]
}

/** Stores a dated text (a new one without `id`) once it passes the rules: the operator console's write. */
export async function saveBanner(db: DB, b: BannerInput & { id?: number; sort?: number }): Promise<number> {
  const problem = bannerProblem(b)
  if (problem) throw new ApiError(problem)
  return store.saveBanner(db, b)
}

const WEB_ADDRESS_RE = /^https?:\/\/[^\s]+$/i

export const siteModule: ServerModule = {
  name: 'site',
  actions: [
    action({
      action: 'info',
      auth: false,
      handler: async (ctx) => [...(await store.infoRows(ctx.db)), ...packageEntries(ctx.settings.distDir)],
    }),
    action({
      action: 'links',
      auth: false,
      input: { type: str('类型', { max: 20 }) },
      // only addresses a browser opens as a page: a stored javascript: or data: link is never handed out
      handler: async (ctx, { type }) => (await store.shownLinks(ctx.db, type)).filter((l) => WEB_ADDRESS_RE.test(l.url)),
    }),
    action({
      action: 'banners',
      auth: false,
      input: { place: str('展示位置', { required: true, oneOf: BANNER_PLACES, message: '展示位置不正确' }) },
      handler: async (ctx, { place }) => {
        const today = nowText().slice(0, 10)
        // a link stored by hand that the app must not follow is dropped, the text stays
        return (await store.shownBanners(ctx.db, place, today)).map((b) => ({ ...b, link: bannerLink(b.link) }))
      },
    }),
    action({
      action: 'doc',
      auth: false,
      input: { key: str('文档', { required: true, max: 40 }) },
      handler: async (ctx, { key }) => {
        const doc = await store.doc(ctx.db, key)
        if (!doc) throw new ApiError('文档不存在')
        return doc
      },
    }),
  ],
  seed: async (db) => {
    for (const [k, v] of Object.entries(SITE_DEFAULTS)) await store.seedSetting(db, k, v)
    const links: [string, string, string, string, number][] = [
      ['friendlink', '云南省人民政府', '', 'https://www.yn.gov.cn/', 1],
      ['friendlink', '贵州省人民政府', '', 'https://www.guizhou.gov.cn/', 1],
      ['friendlink', '四川省人民政府', '', 'https://www.sc.gov.cn/', 1],
      ['friendlink', '重庆市人民政府', '', 'https://www.cq.gov.cn/', 1],
      ['print', '翠湖图文快印（在线下单）', '文档黑白彩印 · 装订 · 当日自取或同城配送', 'https://print.example.com/cuihu', 1],
      ['print', '春城文印社', '证件照 · 名片 · 海报写真，线上传图下单', 'https://print.example.com/chuncheng', 1],
      ['print', '云大图文中心', '论文标书打印装订，学生价', 'https://print.example.com/ynu', 1],
      ['print', '南屏街快印（暂停营业）', '门店装修中', 'https://print.example.com/nanping', 0],
    ]
    for (const [i, [type, title, content, url, show]] of links.entries()) await store.addLink(db, { type, title, content, url, show, sort: i })
    await store.seedDoc(db, 'privacy', '隐私政策', PRIVACY_DOC, nowText())
    await store.seedDoc(db, 'agreement', '用户服务协议', AGREEMENT_DOC, nowText())
  },
}
