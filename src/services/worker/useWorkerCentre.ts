import { computed, ref, shallowRef, watch } from 'vue'
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import type { WorkerCenter, WorkerJob, WorkerMoveForm, WorkerRole, WorkerRoleKey } from '@wire/api/worker'
import { api } from '@/core/api/catalogue'
import { errText } from '@/core/helpers/errText'
import { useListLoader } from '@/core/helpers/useListLoader'
import { useLive } from '@/core/helpers/useRequest'
import { HALL, splitRoles, viewKey, type WorkerView } from './worker'

/** How often the centre reads its lists again while the screen is visible. */
export const WORKER_REFRESH_MS = 10_000

export interface UseWorkerCentreOptions {
  /** the session's city: the hall of the repair worker is the city's */
  cityId: () => number
}

/**
 * The worker centre's one state: the roles held (with their earnings), the role and view chosen, and
 * the page of orders of that view (the hall or one state of my jobs), loaded by the last id seen. It
 * refreshes on becoming visible and every 10 s while visible; its timer and listener stop with the
 * screen that calls it.
 */
export function useWorkerCentre(o: UseWorkerCentreOptions) {
  const live = useLive()
  const center = shallowRef<WorkerCenter | null>(null)
  const centerError = ref('')
  const loadingCenter = ref(true)
  const role = ref<WorkerRoleKey | ''>('')
  const view = ref<WorkerView>(HALL)

  const roles = computed(() => splitRoles(center.value?.roles ?? []))
  const current = computed<WorkerRole | null>(() => roles.value.held.find((r) => r.role === role.value) ?? null)

  const list = useListLoader<WorkerJob, number>({
    paging: 'cursor',
    immediate: false,
    key: (j) => `${j.role}:${j.id}`,
    fallbackError: '加载失败',
    fetch: async ({ cursor }) => {
      const r = role.value
      if (!r) return []
      const v = view.value
      const page = v.kind === 'hall' ? await api.worker.hall({ role: r, city_id: o.cityId(), before: cursor ?? 0 }) : await api.worker.jobs({ role: r, status: v.status, before: cursor ?? 0 })
      const rows = Array.isArray(page?.list) ? page.list : []
      return { list: rows, hasMore: !!page?.more, nextCursor: rows.length ? rows[rows.length - 1].id : null }
    },
  })

  async function loadCenter(): Promise<void> {
    try {
      center.value = await live(api.worker.center())
      centerError.value = ''
      if (!current.value) role.value = roles.value.held[0]?.role ?? ''
    } catch (e) {
      centerError.value = errText(e, '加载失败')
    } finally {
      loadingCenter.value = false
    }
  }

  /** The figures and the list again; a list grown past its first page keeps its rows and is not re-read. */
  async function refresh(): Promise<void> {
    await loadCenter()
    if (role.value && list.items.value.length <= 20 && !list.loadingMore.value) await list.reload()
  }

  function pick(next: WorkerRoleKey) {
    if (role.value === next) return
    role.value = next
    view.value = HALL
  }

  function show(v: WorkerView) {
    if (viewKey(v) === viewKey(view.value)) return
    view.value = v
  }

  watch([role, () => viewKey(view.value)], () => {
    if (role.value) void list.load()
  })

  /** One guarded move on the row's order (a quote row moves its demand); the lists and figures are read again after it, whatever the answer. */
  async function act(job: WorkerJob, move: WorkerMoveForm['move'], extra: Partial<WorkerMoveForm> = {}): Promise<{ amount?: number } | null> {
    try {
      return await live(api.worker.move({ role: job.role, id: job.order_id, move, ...extra }))
    } finally {
      void refresh()
    }
  }

  const visibility = useDocumentVisibility()
  const timer = useIntervalFn(() => void refresh(), WORKER_REFRESH_MS, { immediate: false })
  watch(
    visibility,
    (v, was) => {
      if (v === 'visible') {
        timer.resume()
        if (was === 'hidden') void refresh()
      } else timer.pause()
    },
    { immediate: true },
  )

  void loadCenter()

  return { center, centerError, loadingCenter, roles, role, current, view, list, pick, show, act, refresh }
}
