/*
 * Checks the pure escort rules without mounting a screen: package texts, booking and application
 * checks, the request that is sent, and the labels of an order. Two builders supply a valid
 * package and a valid form, and each case overrides only the fields it is about. Expected texts
 * are written out literally, so a changed wording in the rules has to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import type { EscortPackage } from '@wire/api/escort'
import { applyProblem, bookingProblem, bookingRequest, centreTimeText, certLabels, certTag, chatOffered, companionContact, hoursOf, packageDesc, placeField, serviceType, statusLabel, timeText, type BookingForm } from './escort'

/**
 * The defaults describe a 4-hour package with no description of its own, so packageDesc has to
 * fall back on the name.
 */
const pkg = (over: Partial<EscortPackage> = {}): EscortPackage => ({ id: 1, name: '半天陪诊', hours: 4, price_per_hour: 50, desc: '', need_hospital: 1, need_certs: '', children: [], ...over })
/**
 * Complete enough to pass bookingProblem. The spaces around the hospital are deliberate: they show
 * later that the request carries the text untrimmed.
 */
const form = (over: Partial<BookingForm> = {}): BookingForm => ({ hospital: ' 省医院 ', service_date: '2026-12-24', service_time: '上午', patient_name: '', patient_gender: '', patient_age: '', remark: '', ...over })

describe('packages', () => {
  // The first name contains both 半天 and 老人; the 半天 rule stands earlier in the list and wins. The
  // last case shows that a package's own description beats a matching name.
  it.each([
    [{ name: '老人半天陪诊' }, '适合：普通门诊、常规复查、取药取报告'],
    [{ name: '全天陪诊' }, '适合：检查项目多、住院办理、异地就医'],
    [{ name: '老年专享' }, '适合：老年就医、行动不便、无人陪同'],
    [{ name: '妇幼陪同' }, '适合：产检、产后复查、母婴陪同'],
    [{ name: '普通陪诊' }, '适合：挂号、排队、缴费、取药全程陪同'],
    [{ name: '半天陪诊', desc: '自己的说明' }, '自己的说明'],
  ])('describes %o', (over, text) => expect(packageDesc(pkg(over))).toBe(text))

  it('names the place by need_hospital and the certificates by code', () => {
    expect(placeField(1).label).toBe('就诊医院')
    expect(placeField(2)).toEqual({ label: '上门地址', placeholder: '请输入上门服务地址' })
    // A missing need_hospital counts as 3, which covers both kinds of place.
    expect(placeField(undefined).label).toBe('医院 / 上门地址')
    // A code without a label is shown as it came, not dropped.
    expect(certLabels('escort,xyz')).toBe('陪诊师证、xyz')
    expect(certLabels('')).toBe('')
  })

  it('books a fixed-hour package for its hours, another for the current hours', () => {
    expect(hoursOf(pkg({ hours: 3 }), 8)).toBe(3)
    expect(hoursOf(pkg({ hours: 0 }), 8)).toBe(8)
    // The package's fixed 8 hours win over the current 4, and an empty age is sent as 0. The
    // add-on ids keep their order, 3 before 1.
    const sent = bookingRequest(pkg({ hours: 8 }), form(), 4, [3, 1], 0, 0)
    expect(sent).toMatchObject({ hours: 8, hospital: ' 省医院 ', patient_age: 0, addon_ids: [3, 1], companion_id: 0, city_id: 0, sub_type: 'medical' })
    expect(bookingRequest(pkg({ children: [pkg({ id: 9 })] }), form({ patient_age: '66' }), 4, [], 5, 2)).toMatchObject({ sub_type: 'sub', patient_age: 66, companion_id: 5, city_id: 2 })
  })

  // Each row breaks one field of an otherwise valid booking, and the last breaks none and expects
  // null. A hospital of blanks counts as empty.
  it.each([
    [null, form(), '请选择服务套餐'],
    [pkg(), form({ hospital: '   ' }), '请填写就诊医院或上门地址'],
    [pkg(), form({ service_date: '' }), '请选择服务日期'],
    [pkg(), form({ service_time: '' }), '请选择服务时段'],
    [pkg(), form(), null],
  ])('checks a booking in order (%#)', (p, f, msg) => expect(bookingProblem(p, f)).toBe(msg))
})

describe('orders', () => {
  it('labels states, times and types', () => {
    expect([0, 1, 2, 3, 4, 9].map(statusLabel)).toEqual(['待接单', '已接单', '服务中', '已完成', '已取消', '未知'])
    expect(timeText({ service_date: '2026-12-24', service_time: '下午' })).toBe('2026-12-24 下午')
    expect(timeText({ appoint_at: '2026-12-25 09:00' })).toBe('2026-12-25 09:00')
    expect(timeText({})).toBe('时间待定')
    // Without a service date the start time takes its place, and the slot is still appended after
    // it.
    expect(centreTimeText({ start_at: '2026-12-24 08:00:00', service_time: '上午' })).toBe('2026-12-24 08:00:00 上午')
    expect(centreTimeText({})).toBe('-')
    expect([serviceType({ sub_type: 'remote' }), serviceType({ sub_type: 'nurse' }), serviceType({}), serviceType({ category_name: '半天陪诊' })]).toEqual(['远程陪诊', '护理陪诊', '就医陪诊', '半天陪诊'])
    expect([certTag(2), certTag(3), certTag(1)]).toEqual(['已认证', '认证被驳回', '审核中'])
  })

  // The columns are status, mobile, contact line and whether a chat is offered. A mobile is masked
  // while the landline stays as it is; without a number the status decides between the two
  // explanations.
  it.each([
    [1, '13800000002', '138****0002', true],
    [2, '0871-6543210', '0871-6543210', true],
    [0, '', '接单后可见联系方式', false],
    [1, '', '接单后可见联系方式', true],
    [3, '', '服务已结束', false],
    [4, '', '服务已结束', false],
  ])('in state %i with mobile "%s" the contact reads %s; chat offered: %s', (status, mobile, line, chat) => {
    expect(companionContact({ status, companion_mobile: mobile })).toBe(line)
    // Status 0 gets provider 0, as nobody has taken the order yet; every other status gets
    // provider 9, who is not the viewer with id 1.
    expect(chatOffered({ status, provider_id: status === 0 ? 0 : 9 }, 1)).toBe(chat)
  })

  it('offers no chat with oneself', () => {
    expect(chatOffered({ status: 1, provider_id: 1 }, 1)).toBe(false)
  })

  it('checks an application', () => {
    const ok = { name: '王', phone: '13800000002', gender: 1 as const, cert_type: 1 as const, qualification_img: '', remark: '' }
    const isPhone = (t: string) => /^1\d{10}$/.test(t)
    expect(applyProblem({ ...ok, name: ' ' }, isPhone)).toBe('请填写姓名')
    expect(applyProblem({ ...ok, phone: '1380000' }, isPhone)).toBe('请填写正确的手机号')
    // Only cert_type 2 needs the image: the next check adds one and passes, and the last passes
    // with type 1 and no image.
    expect(applyProblem({ ...ok, cert_type: 2 }, isPhone)).toBe('医护类需上传资格证')
    expect(applyProblem({ ...ok, cert_type: 2, qualification_img: '/uploads/a.png' }, isPhone)).toBeNull()
    expect(applyProblem(ok, isPhone)).toBeNull()
  })
})
