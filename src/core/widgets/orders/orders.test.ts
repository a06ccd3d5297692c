/*
 * Mounts the order widgets and checks their rendered text, classes and emitted events. The list
 * tests drive a real useListLoader from a scripted queue of replies, so a test decides for each
 * request whether it resolves, rejects or stays open. Rows pass from that queue through the loader
 * into OrderList's default slot, and the requested page numbers are recorded on the way. A load
 * settles asynchronously, so a test has to flush between an action and the check of its result.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useListLoader, type ListReply } from '@/core/helpers/useListLoader'
import { ActionBar, FeeLines, ListState, OrderCard, OrderList, OrderSteps, ProviderCard, StatusTag } from '.'

/**
 * A zero-delay timer is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it; awaiting one resolved promise could stop halfway through such a chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

interface Row {
  id: number
  title: string
}

/**
 * Request n takes reply n off the front of `replies`, so the order of the array is the script of
 * the test. `asked` is written before the reply is known, so failed requests are in it too.
 */
function loaderWith(replies: (() => Promise<ListReply<Row, never>>)[], pageSize = 2) {
  const asked: number[] = []
  // No component setup surrounds the loader here, so it gets an effect scope of its own to hold
  // the effects it creates.
  const scope = effectScope()
  const list = scope.run(() =>
    useListLoader<Row>({
      pageSize,
      fetch: ({ page }) => {
        asked.push(page)
        // Replies are functions, so a rejecting promise exists only once its page is asked for and
        // cannot count as unhandled before that. When the queue is used up the page is empty,
        // which lets the list ask further by itself without breaking a test.
        return (replies.shift() ?? (() => Promise.resolve([])))()
      },
    }),
  )!
  return { list, asked, scope }
}

function mountList(list: ReturnType<typeof loaderWith>['list'], props: Record<string, unknown> = {}) {
  // The type arguments fix the row type and the numeric tab key, which mount could not infer from
  // the loosely typed `props`.
  return mount(OrderList<Row, number>, {
    props: { list, itemKey: (r: Row) => r.id, ...props },
    slots: { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.title) },
  })
}

describe('OrderList', () => {
  it('shows the tabs, the rows, and hands the chosen tab back', async () => {
    const { list } = loaderWith([() => Promise.resolve([{ id: 1, title: '帮我取快递' }])])
    const active = ref(0)
    // `active` is passed as a plain 0 and the handler writes only to the ref, so the mounted prop
    // does not follow the choice; the test sees just the key handed out.
    const w = mountList(list, {
      tabs: [
        { key: 0, label: '全部' },
        { key: 2, label: '配送中' },
      ],
      active: active.value,
      'onUpdate:active': (v: number) => (active.value = v),
    })
    await flush()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '配送中'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['帮我取快递'])
    await w.findAll('[role="tab"]')[1].trigger('click')
    // The second tab has index 1 but key 2, so 2 proves that the key is handed back and not the
    // position.
    expect(active.value).toBe(2)
  })

  it('shows loading, then the honest empty text', async () => {
    // Assigned when the loader calls fetch, because a promise executor runs synchronously; the
    // list must therefore have started loading before `answer` is called.
    let answer!: (r: Row[]) => void
    const { list } = loaderWith([() => new Promise((r) => (answer = r))])
    const w = mountList(list, { emptyText: '还没有跑腿订单' })
    expect(w.text()).toContain('加载中…')
    answer([])
    await flush()
    expect(w.text()).toContain('还没有跑腿订单')
    expect(w.find('.row').exists()).toBe(false)
  })

  it('a failed load shows its reason and a retry that loads again', async () => {
    const { list, asked } = loaderWith([() => Promise.reject(new Error('网络异常')), () => Promise.resolve([{ id: 3, title: '代买午饭' }])])
    const w = mountList(list)
    await flush()
    expect(w.get('[role="alert"]').text()).toContain('网络异常')
    await w.get('button').trigger('click')
    await flush()
    // The retry asks for page 1 again: a failed load does not advance the page.
    expect(asked).toEqual([1, 1])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['代买午饭'])
  })

  it('a failed further page keeps the rows and retries that page when its row is tapped', async () => {
    // With a page size of 1 the single row of the first reply fills its page, so there is a second
    // page to ask for.
    const { list, asked } = loaderWith(
      [
        () => Promise.resolve([{ id: 1, title: 'a' }]),
        () => Promise.reject(new Error('超时')),
        () => Promise.resolve([{ id: 2, title: 'b' }]),
      ],
      1,
    )
    const w = mountList(list)
    await flush()
    // The failure of page 2 has to show up as state of the list; a rejection coming out of
    // loadMore would end the test here.
    await list.loadMore()
    await nextTick()
    const errorRow = w.get('.order-list__retry')
    expect(errorRow.text()).toBe('超时，点击重试')
    await errorRow.trigger('click')
    await flush()
    // the list may go on to ask for page 3 by itself: it is not finished yet
    expect(asked.slice(0, 3)).toEqual([1, 2, 2])
    // Requests after the third reply get empty pages, so they cannot add to these two rows.
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
  })
})

describe('order pieces', () => {
  it('OrderCard: title, status, time and money through the yuan format; the body opens the order', async () => {
    let opened = 0
    const w = mount(OrderCard, {
      props: { title: '同城配送', status: '配送中', tone: 'warning', time: '2026-12-23 10:00:00', amount: '12.5', onOpen: () => opened++ },
      slots: { default: () => '盘龙区 → 五华区', actions: () => h('button', '联系跑腿员') },
    })
    expect(w.text()).toContain('¥12.50')
    expect(w.get('.status-tag').classes()).toContain('status-tag--warning')
    await w.get('button.order-card__main').trigger('click')
    expect(opened).toBe(1)
    // the action sits outside the button that opens the order
    expect(w.get('button.order-card__main').text()).not.toContain('联系跑腿员')
  })

  // The main part is a button only when somebody listens for `open`, and a missing amount leaves
  // the price out instead of showing ¥0.00.
  it('OrderCard without a listener is no button and shows no price when there is none', () => {
    const w = mount(OrderCard, { props: { title: '发布任务' } })
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).not.toContain('¥')
  })

  // The first case subtracts a string amount of 3 as -¥3.00 and labels the total 合计 by default. In
  // the second, the line and the total each need their own `decimals: 0` to give ¥120. The third
  // has no total and so no total row, and its unreadable amount 'abc' comes out as ¥0.00.
  it.each([
    [{ lines: [{ label: '起步价', amount: 8 }, { label: '优惠券', amount: '3', minus: true }], total: 5 }, ['起步价¥8.00', '优惠券-¥3.00', '合计¥5.00']],
    [{ lines: [{ label: '报价', amount: 120, decimals: 0 }], decimals: 0, total: 120, totalLabel: '实付' }, ['报价¥120', '实付¥120']],
    [{ lines: [{ label: '距离费', amount: 'abc', note: '3.2 km' }] }, ['距离费3.2 km¥0.00']],
  ])('FeeLines %#', (props, rows) => {
    const w = mount(FeeLines, { props })
    // Blanks are removed on both sides, so 3.2 km matches 3.2km and only the characters and their
    // order count.
    expect(w.findAll('.fee-lines__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(rows.map((r) => r.replace(/\s+/g, '')))
  })

  it('OrderSteps marks the steps up to the active one', () => {
    // `active` counts from 0, so 1 is the second step: the one before it is finished, it is in
    // process itself, and the third is neither.
    const w = mount(OrderSteps, { props: { steps: [{ title: '已下单', time: '10:00' }, { title: '已接单' }, { title: '已送达' }], active: 1 } })
    const steps = w.findAll('.van-step')
    expect(steps.map((s) => s.text())).toEqual(['已下单10:00', '已接单', '已送达'])
    expect(steps[0].classes()).toContain('van-step--finish')
    expect(steps[1].classes()).toContain('van-step--process')
    expect(steps[2].classes()).not.toContain('van-step--finish')
  })

  it('ProviderCard falls back to the first character when there is no avatar', () => {
    const w = mount(ProviderCard, { props: { name: '李师傅', role: '跑腿员', lines: ['138****0002'] } })
    expect(w.get('.provider-card__avatar--text').text()).toBe('李')
    expect(w.text()).toContain('138****0002')
    const pic = mount(ProviderCard, { props: { name: 'x', avatar: '/uploads/a.png' } })
    expect(pic.get('img').attributes('src')).toBe('/uploads/a.png')
  })

  it('StatusTag defaults to the primary tone', () => {
    expect(mount(StatusTag, { props: { text: '待支付' } }).classes()).toContain('status-tag--primary')
  })

  it('ActionBar keeps a spacer in the flow and its buttons in a group', () => {
    const w = mount(ActionBar, { slots: { default: () => h('button', '立即支付'), summary: () => '合计 ¥5.00' } })
    expect(w.find('.action-bar__spacer').exists()).toBe(true)
    expect(w.get('[role="group"]').text()).toContain('立即支付')
    expect(w.get('.action-bar__summary').text()).toBe('合计 ¥5.00')
  })

  it('ListState: empty text, failed text with a retry', async () => {
    expect(mount(ListState, { props: { state: 'empty' } }).text()).toBe('暂无订单')
    const failed = mount(ListState, { props: { state: 'failed' } })
    expect(failed.text()).toContain('加载失败，请检查网络后重试')
    await failed.get('button').trigger('click')
    // The widget only reports the tap through an event; loading again is left to its parent.
    expect(failed.emitted('retry')).toHaveLength(1)
  })
})
