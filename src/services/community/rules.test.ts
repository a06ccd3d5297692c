/*
 * Calls the community rules directly, with no screen mounted, and compares their results with
 * fixed texts and actions. Tables cover the rules that choose between cases, and single tests
 * cover the small formatting helpers.
 */
import { describe, expect, it } from 'vitest'
import { entryAction, headline, ownerCard, ownerStatus, shortTime, tileColour, typeLabel } from './community'

describe('community rules', () => {
  // The status is converted with Number, so '1' counts as 1. Values other than 1 and 0 read as a
  // rejection, even an unknown 9.
  it.each([
    [null, '认证后可发布小区公告、查看邻里信息', '去认证'],
    [{ status: 1, community: '翠湖花园' }, '已认证：翠湖花园', '已认证'],
    [{ status: '1', community: '翠湖花园' }, '已认证：翠湖花园', '已认证'],
    [{ status: 0, community: '翠湖花园' }, '资料已提交，等待物业/平台审核', '审核中'],
    [{ status: 2 }, '认证未通过，请检查资料后重新提交', '重新认证'],
    [{ status: 9 }, '认证未通过，请检查资料后重新提交', '重新认证'],
  ])('owner card of %j', (record, line, button) => {
    expect(ownerCard(record)).toEqual({ line, button })
  })

  it('owner status box by record', () => {
    expect(ownerStatus(null)).toBeNull()
    expect(ownerStatus({ status: 1 })?.text).toBe('✅ 已认证业主')
    expect(ownerStatus({ status: 0 })?.text).toBe('🕒 审核中，请耐心等待')
    expect(ownerStatus({ status: 2 })).toEqual({ text: '❌ 认证未通过', tone: 'danger' })
  })

  it.each([
    ['/repair/publish?category_id=8&title=开锁', { kind: 'push', path: '/repair/publish?category_id=8&title=开锁' }],
    ['https://example.org/guide', { kind: 'leave', url: 'https://example.org/guide' }],
    ['HTTPS://Example.org/A', { kind: 'leave', url: 'https://example.org/A' }],
    ['http://example.org', { kind: 'leave', url: 'http://example.org/' }],
    ['//evil.example/x', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['water', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('entry route %j', (route, action) => {
    expect(entryAction(route)).toEqual(action)
  })

  it('labels, short times, excerpts and the palette', () => {
    expect(typeLabel('help')).toBe('求助')
    expect(typeLabel('nope')).toBe('动态')
    expect(typeLabel(undefined)).toBe('动态')
    expect(shortTime('2026-12-23 14:58:57')).toBe('12-23 14:58')
    expect(shortTime(undefined)).toBe('')
    // White space is collapsed before the cut: the words take 10 characters, leaving room for 30
    // of the 50 repeated ones.
    expect(headline({ title: '', content: '第一行\n\n  第二行\t然后' + '字'.repeat(50) })).toBe(('第一行 第二行 然后' + '字'.repeat(50)).slice(0, 40))
    expect(headline({ title: '标题', content: '内容' })).toBe('标题')
    expect(tileColour(8)).toBe(tileColour(0))
    expect(new Set(Array.from({ length: 8 }, (_, i) => tileColour(i))).size).toBe(8)
  })
})
