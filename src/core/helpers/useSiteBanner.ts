import { computed } from 'vue'
import type { Router } from 'vue-router'
import type { BannerPlace, SiteBanner } from '@wire/api/site'
import { api } from '@/core/api/catalogue'
import { safeOutsideUrl } from './outsideUrl'
import { inAppPath } from './safePath'
import { useRequest } from './useRequest'

/**
 * The dated text the site shows today at `place` (a festival banner, a holiday notice), or null: none
 * is shown today, it is still on its way, or the request failed. Call in setup.
 */
export function useSiteBanner(place: BannerPlace) {
  const request = useRequest({ fetch: () => api.site.banners(place), immediate: true })
  return computed<SiteBanner | null>(() => {
    const list = request.data.value
    const first = Array.isArray(list) ? list[0] : undefined
    return first && typeof first.text === 'string' && first.text ? first : null
  })
}

/**
 * Follows a banner's link: a path of the app in this window, an http(s) address in a new one. False
 * when there is nothing it may follow.
 */
export function followBannerLink(router: Router, link: string | undefined): boolean {
  const inApp = inAppPath(link, '')
  if (inApp) {
    void router.push(inApp)
    return true
  }
  const outside = safeOutsideUrl(link)
  if (!outside || !/^https?:\/\//i.test(link ?? '')) return false
  window.open(outside, '_blank', 'noopener,noreferrer')
  return true
}
