/*
 * Checks the errand rules without mounting a screen: distance estimates, address suggestions,
 * price texts and order tracking. They are called with small literal inputs and compared with
 * exact results. Only the suggestion lookup goes over the network, so that test installs a fake
 * fetch and reads back the addresses it was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeFetch } from '@/core/testing/fakeFetch'
import { config } from '@/core/platform/config'
import { estimateDistance } from './distance'
import { sendEstimateLine, successMessage, taskEstimateLine, waitingHint } from './pricing'
import { lookupSuggestions, parseAmap, parseBaidu, parseTianditu, suggestionText } from './suggestions'
import { chatEntry, pickCodeState, stepPassed, projectTrack, recvCodeState, runnerLine } from './track'

// Undoes globals stubbed during a test, so a replaced one does not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('distance estimate', () => {
  // The estimate is the larger of d × factor and d + 1. The first pair is about 3.0 km apart: 3.0
  // × 1.4 = 4.2 beats 4.0. The second is about 0.1 km apart, so 1.1 beats 0.15. The third is about
  // 10.07 km apart, and × 1.25 gives 12.6. A coordinate of 0 counts as not set, so it yields null
  // like unreadable text does.
  it.each([
    ['about 3 km with factor 1.4', [102.7, 25.04, 102.72, 25.06], 1.4, 4.2],
    ['100 m apart: d + 1 wins', [102.7, 25.04, 102.701, 25.0403], 1.4, 1.1],
    ['no factor in the store counts as 1.25', [102.7, 25.04, 102.8, 25.04], undefined, 12.6],
    ['numbers as text', ['102.7', '25.04', '102.72', '25.06'], 1.4, 4.2],
    ['a 0 coordinate leaves it', [102.7, 0, 102.72, 25.06], 1.4, null],
    ['an empty coordinate leaves it', [102.7, 25.04, '', 25.06], 1.4, null],
    ['text that is not a number leaves it', [102.7, 25.04, 'abc', 25.06], 1.4, null],
  ])('%s', (_n, coords, factor, expected) => {
    expect(estimateDistance(coords as [unknown, unknown, unknown, unknown], factor)).toBe(expected)
  })
})

describe('address suggestions', () => {
  // Three of the tips must drop out: an empty array as location, the point 0,0 and a location with
  // just one number. A tip without a name is kept, with an empty name, as long as its position is
  // good.
  it('AMap: keeps entries with a "lng,lat" location, address is district + address', () => {
    expect(
      parseAmap({
        tips: [
          { name: '翠湖公园', district: '五华区', address: '翠湖南路', location: '102.705,25.048' },
          { name: '无位置', location: [] },
          { name: '零点', location: '0,0' },
          { name: '半个', location: '102.7' },
          { district: '官渡区', location: '102.73,25.01' },
        ],
      }),
    ).toEqual([
      { name: '翠湖公园', address: '五华区翠湖南路', lng: 102.705, lat: 25.048 },
      { name: '', address: '官渡区', lng: 102.73, lat: 25.01 },
    ])
  })

  // The coordinates must already be numbers: C is dropped for its longitude in text form, D for an
  // infinite one. B has a city but no district, so its plain address is used instead.
  it('Baidu: finite numbers only; city + district when both, else address', () => {
    expect(
      parseBaidu({
        result: [
          { name: 'A', city: '昆明市', district: '五华区', address: 'x', location: { lng: 102.7, lat: 25 } },
          { name: 'B', city: '昆明市', address: '南屏街', location: { lng: 102.71, lat: 25.03 } },
          { name: 'C', location: { lng: '102.7', lat: 25 } },
          { name: 'D', location: { lng: Infinity, lat: 25 } },
          { name: 'E' },
        ],
      }),
    ).toEqual([
      { name: 'A', address: '昆明市五华区', lng: 102.7, lat: 25 },
      { name: 'B', address: '南屏街', lng: 102.71, lat: 25.03 },
    ])
  })

  // The first two entries share a name once trimmed and differ only in the sixth decimal, so they
  // count as one place and the first is kept. A lonlat that cannot be read falls back on location,
  // whose longitude may be called lon or lng. The results keep the order pois, prompt, area.
  it('Tianditu: merges pois, prompt and area, falls back on location, skips empty names and duplicates', () => {
    const got = parseTianditu({
      pois: [
        { name: ' 南屏街 ', address: ' 五华区 ', lonlat: '102.714361,25.039521' },
        { name: '南屏街', lonlat: '102.714364,25.039524' },
        { name: '   ', lonlat: '102.7,25' },
        { name: '坏位置', lonlat: 'a,b', location: { lon: 102.6, lat: 25.1 } },
      ],
      prompt: [{ name: '提示', admName: '昆明市', location: { lng: 102.5, lat: 25.2 } }],
      area: [{ name: '昆明', location: { lon: 102.83, lat: 24.88 } }, { name: '无位置' }],
    })
    expect(got).toEqual([
      { name: '南屏街', address: '五华区', lng: 102.714361, lat: 25.039521 },
      { name: '坏位置', address: '', lng: 102.6, lat: 25.1 },
      { name: '提示', address: '昆明市', lng: 102.5, lat: 25.2 },
      { name: '昆明', address: '', lng: 102.83, lat: 24.88 },
    ])
  })

  it('stops at 10 for every provider', () => {
    // Fifteen entries with different names, so it is the limit that shortens the list and not the
    // removal of duplicates.
    const many = Array.from({ length: 15 }, (_, i) => i + 1)
    expect(parseAmap({ tips: many.map((i) => ({ name: `p${i}`, location: `102.${i},25` })) })).toHaveLength(10)
    expect(parseBaidu({ result: many.map((i) => ({ name: `p${i}`, location: { lng: 102 + i / 100, lat: 25 } })) })).toHaveLength(10)
    expect(parseTianditu({ pois: many.map((i) => ({ name: `p${i}`, lonlat: `102.${i},25` })) })).toHaveLength(10)
  })

  it('asks the provider with its own keys; nothing under 2 characters or without a key; failures are empty', async () => {
    // Only the AMap address gets a readable answer. The other providers receive text that is not
    // JSON, which must end in an empty list and not in an exception.
    const { sent } = installFakeFetch((url) => (url.includes('inputtips') ? { body: JSON.stringify({ tips: [{ name: 'x', location: '1,2' }] }) } : { body: 'not json' }))
    expect(await lookupSuggestions('万', 'amap', 'k', '昆明')).toEqual([])
    expect(await lookupSuggestions('万达', 'amap', '', '昆明')).toEqual([])
    // The one-character keyword and the empty key are turned down before a request is made, so the
    // first real lookup is sent[0].
    expect(sent).toHaveLength(0)
    expect(await lookupSuggestions(' 万达 ', 'amap', 'k', '昆明')).toHaveLength(1)
    // The keyword was typed with spaces around it and is sent trimmed.
    expect(sent[0].url).toBe(`${config.amapBase}/v3/assistant/inputtips?key=k&keywords=${encodeURIComponent('万达')}&datatype=poi&city=${encodeURIComponent('昆明')}`)
    expect(await lookupSuggestions('万达', 'baidu', 'k', '')).toEqual([])
    expect(sent[1].url).toBe(`${config.baiduBase}/place/v2/suggestion?ak=k&query=${encodeURIComponent('万达')}&output=json&coord_type=1`)
    // The answer cannot be parsed here either; this call is made for the address it asks for.
    await lookupSuggestions('万达', 'local', 'k', '昆明')
    const u = new URL(sent[2].url)
    expect(u.pathname.endsWith('/v2/search')).toBe(true)
    // The search travels as JSON inside one query parameter. Parsing it back keeps the check
    // independent of key order and of how the text was encoded.
    expect(JSON.parse(u.searchParams.get('postStr')!)).toEqual({ keyWord: '万达', level: 15, mapBound: '73,18,135,54', queryType: 1, count: 10, start: 0 })
    expect([u.searchParams.get('type'), u.searchParams.get('tk')]).toEqual(['query', 'k'])
  })

  it('fills the field with the name, and the address in full-width parentheses when there is one', () => {
    expect(suggestionText({ name: '翠湖', address: '五华区', lng: 1, lat: 2 })).toBe('翠湖（五华区）')
    expect(suggestionText({ name: '翠湖', address: '', lng: 1, lat: 2 })).toBe('翠湖')
  })
})

describe('price lines', () => {
  // A zero surcharge is left out, but the extra distance is printed even at 0 km because it
  // belongs to the fixed part of the line.
  it('send: weight and size parts only when not zero', () => {
    expect(sendEstimateLine({ base: 10, per_km: 5, over_km: 1.2, over_fee: 0, size_fee: 0, expect_fee: 16 })).toBe(' 预估费用：¥16.00（起步 ¥10，超 1.2km × ¥5）')
    expect(sendEstimateLine({ base: 10, per_km: 5, over_km: 0, over_fee: 5, size_fee: 2, expect_fee: 17 })).toBe(' 预估费用：¥17.00（起步 ¥10，超 0km × ¥5，超重 ¥5，大件 ¥2）')
  })
  // The waiting part depends on the fee, and the hours are just printed along with it.
  it('task: waiting part only when the time fee is not zero; free minutes default to 30', () => {
    expect(taskEstimateLine({ base: 50, per_km: 4, over_km: 3, time_fee: 40, over_hours: 2, expect_fee: 102 })).toBe(' 预估费用：¥102.00（起步 ¥50，超 3km × ¥4，时间耽误 2h ¥40）')
    expect(taskEstimateLine({ base: 50, per_km: 4, over_km: 0, time_fee: 0, over_hours: 0, expect_fee: 50 })).toBe(' 预估费用：¥50.00（起步 ¥50，超 0km × ¥4）')
    expect(waitingHint({})).toBe('含排队/等待，免费 30 分钟后按小时加价')
    expect(waitingHint({ free_minutes: 45 })).toBe('含排队/等待，免费 45 分钟后按小时加价')
  })
  it('the four-line success message', () => {
    expect(successMessage({ pick_code: '123456', recv_code: '654321', expect_fee: 16 })).toBe('下单成功！\n取件码：123456\n收件码：654321\n预估费：¥16.00')
  })
})

describe('tracking rules', () => {
  it('a lone point sits in the middle', () => {
    expect(projectTrack({ pick: { lng: 102.7, lat: 25.04 } })).toEqual([{ kind: 'pick', label: '取', x: 150, y: 90 }])
  })
  // Both points have latitude 25, so that span is 0 and its scale counts as 1. The smaller scale
  // serves both axes, so 0.1 degree of longitude moves the second point by just 0.1, from 24 to
  // 24.1.
  it('equal latitudes: the vertical scale counts as 1', () => {
    const dots = projectTrack({ pick: { lng: 102.7, lat: 25 }, recv: { lng: 102.8, lat: 25 } })
    expect(dots).toEqual([
      { kind: 'pick', label: '取', x: 24, y: 90 },
      { kind: 'recv', label: '收', x: 24.1, y: 90 },
    ])
  })
  // Both spans are 0.1 degree and fill 132 units, from 24 to 156; the runner halfway lands on 24 +
  // 66 = 90. The pick point comes as text and is still read, while the task at 0,0 counts as
  // missing.
  it('spans both axes with the smaller scale, y growing with latitude; the runner point joins, zero points do not', () => {
    const dots = projectTrack({ pick: { lng: '102.7', lat: '25' }, recv: { lng: 102.8, lat: 25.1 }, task: { lng: 0, lat: 0 }, runner: { lng: 102.75, lat: 25.05, at: '' } })
    expect(dots.map((d) => [d.kind, d.x, d.y])).toEqual([
      ['pick', 24, 24],
      ['recv', 156, 156],
      ['runner', 90, 90],
    ])
  })
  // At status 2 the steps 0 to 2 are passed. Status 4 is higher than every step, so comparing the
  // numbers alone would mark them all as passed; it has to be treated apart.
  it('a cancelled order has passed no step', () => {
    expect([0, 1, 2, 3].map((v) => stepPassed(2, v))).toEqual([true, true, true, false])
    expect([0, 1, 2, 3].map((v) => stepPassed(4, v))).toEqual([false, false, false, false])
  })
  // A position without a time shows a dash. A longitude of 0 means no position yet, even when the
  // latitude is set.
  it('the runner line shows the time of day', () => {
    expect(runnerLine({ runner: { lng: 1, lat: 2, at: '2026-12-23 09:12:33' } })).toBe(' 跑腿员位置更新：09:12:33')
    expect(runnerLine({ runner: { lng: 1, lat: 2, at: '' } })).toBe(' 跑腿员位置更新：—')
    expect(runnerLine({ runner: { lng: 0, lat: 2 } })).toBe('等待跑腿员上报位置…')
  })
  // The pick-up code is spent from status 2 on and the delivery code from status 3 on, while
  // status 4 cancels both.
  it.each([
    [0, '待接单', '待送达核验'],
    [1, '待取件核验', '待送达核验'],
    [2, '已使用', '待送达核验'],
    [3, '已使用', '已使用'],
    [4, '已取消', '已取消'],
  ])('codes at status %i', (status, pick, recv) => {
    expect([pickCodeState(status), recvCodeState(status)]).toEqual([pick, recv])
  })
  // The entry leads to the other party of the order: the customer gets the runner and the runner
  // gets the customer. A runner_id of 0 means none is assigned, and a user who is neither party,
  // or has id 0, gets no entry. The title's wording follows sub_type.
  it.each([
    ['customer, runner assigned', { id: 7, sub_type: 1, status: 1, user_id: 1, runner_id: 2 }, 1, { text: '💬 联系跑腿员', peerId: 2, title: '跑腿单 #7' }],
    ['runner of a task', { id: 8, sub_type: 2, status: 1, user_id: 1, runner_id: 2 }, 2, { text: '💬 联系下单人', peerId: 1, title: '办事单 #8' }],
    ['customer, no runner', { id: 9, sub_type: 1, status: 0, user_id: 1, runner_id: 0 }, 1, null],
    ['a stranger', { id: 9, sub_type: 1, status: 1, user_id: 1, runner_id: 2 }, 3, null],
    ['nobody logged in', { id: 9, sub_type: 1, status: 1, user_id: 1, runner_id: 2 }, 0, null],
  ])('chat entry: %s', (_n, order, me, expected) => {
    expect(chatEntry(order, me)).toEqual(expected)
  })
})
