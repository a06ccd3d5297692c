/*
 * Calls the sticker rules directly with plain values, with no screen mounted and no server behind
 * them. The first tests compare badges, avatar letters, publish checks and paging against fixed
 * results. The upload test passes in its own sender and progress callback, so that order, skipping
 * and the stop at nine can be observed. The last one replaces window.open to see which addresses
 * get through.
 */
import { describe, expect, it, vi } from 'vitest'
import { accountState, avatarText, hasMore, openPicture, publishProblem, setState, uploadInTurn } from './sticker'

describe('sticker rules', () => {
  it.each([
    [0, '草稿', 'muted'],
    [1, '待审核', 'warning'],
    [2, '已发布', 'success'],
    [3, '已驳回', 'danger'],
    [7, '未知', 'muted'],
    [undefined, '未知', 'muted'],
  ])('set state %j', (status, label, tone) => {
    expect(setState(status)).toEqual({ label, tone })
  })

  it('account states, avatar text and the publish checks', () => {
    expect(accountState(null)).toBeNull()
    // A pending account is 待审核 under 0 here, while a set has 待审核 under 1; the two state tables are
    // numbered differently.
    expect(accountState({ status: 0 })).toEqual({ label: '待审核', tone: 'warning' })
    expect(accountState({ status: '1' })?.label).toBe('已通过')
    expect(accountState({ status: 2 })?.label).toBe('已驳回')
    expect(avatarText('')).toBe('贴')
    expect(avatarText('城市光影集')).toBe('城')
    expect(publishProblem('  ', [])).toBe('请填写标题或上传图片')
    expect(publishProblem('', ['/a.png'])).toBeNull()
    // Ten is the first count above the limit; nine would still pass.
    expect(publishProblem('t', Array(10).fill('/a.png'))).toBe('图片最多9张')
    expect([hasMore(10, 25), hasMore(25, 25), hasMore(0, 0)]).toEqual([true, false, false])
  })

  it('uploads 12 picked files one after another on 5 held and stops at 9, skipping a failure', async () => {
    let running = 0
    // The counter goes up before the await and down after it, so a second upload started in
    // between would see 2 and fail the expectation.
    const send = vi.fn(async (f: File) => {
      running += 1
      expect(running).toBe(1)
      await Promise.resolve()
      running -= 1
      if (f.name === 'bad') throw new Error('x')
      return `/uploads/${f.name}.png`
    })
    const files = ['a', 'bad', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'].map((n) => new File(['x'], n))
    const seen: number[] = []
    const list = await uploadInTurn(files, ['1', '2', '3', '4', '5'], send, (l) => seen.push(l.length))
    expect(list).toEqual(['1', '2', '3', '4', '5', '/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'])
    // The five calls are a, bad, b, c and d. The failed one takes no place in the list, so 5 held
    // plus 4 addresses reach 9 and e to k are never sent.
    expect(send).toHaveBeenCalledTimes(5)
    expect(seen).toEqual([6, 7, 8, 9])
  })

  it('opens a picture in a new view only when its address is http(s)', () => {
    // The spy returns null instead of opening anything, and is restored at the end so that later
    // tests get the real function.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    openPicture('javascript:alert(1)')
    openPicture('data:text/html,x')
    expect(open).not.toHaveBeenCalled()
    openPicture('https://example.org/a.png')
    expect(open).toHaveBeenCalledWith('https://example.org/a.png', '_blank', 'noopener,noreferrer')
    open.mockRestore()
  })
})
