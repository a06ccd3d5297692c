/*
 * Exercises the pure helpers of rules.ts directly, with no app or database: the image address
 * pattern, the seed picture builder, the list reader, order numbers and masks. The picture cases
 * feed their result back into the address check, so a change to the builder or to the pattern that
 * parts the two fails here. The list cases pin the exact refusal text as well as the refusal.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.js'
import { imageList, isImageAddress, maskIdCard, maskPhone, newOrderNo, picture } from './rules.js'

const upload = '/uploads/0123456789abcdef0123456789abcdef.png'

describe('image addresses', () => {
  it.each([
    [upload, true],
    ['/uploads/a.png', true],
    ['https://img.example.com/a.jpg', true],
    ['HTTP://img.example.com/a.jpg', true],
    ['/seed/cl/80/80', true],
    ['/seed/shop-1/640/360.png', true],
    ['/seed/food.shop1/400/300/%E7%B1%B3%E7%BA%BF', true],
    ['/seed/food.shop1/400/%E7%B1%B3%E7%BA%BF', false],
    ['/seed/food.shop1/400/300/<b>', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example.com/a.png', false],
    ['/etc/passwd', false],
    ['/uploads/../app.db x', false],
    ['https://a.example.com/a b.png', false],
    ['', false],
    [42, false],
  ])('%s → %s', (text, ok) => {
    // After the seed key come one or two numbers of up to four digits, and only then a name: a
    // name straight after the width is refused, and so is a raw "<".
    expect(isImageAddress(text)).toBe(ok)
  })

  it('makes stand-in picture addresses that pass the rule', () => {
    expect(picture('room', 'hotel-3', 640, 360)).toBe('/seed/room.hotel-3/640/360')
    // Height falls back to width, so one number gives a square.
    expect(picture('person', 'cl', 80)).toBe('/seed/person.cl/80/80')
    // the short name rides in one path segment, every byte but letters and digits escaped
    expect(picture('food', 'shop1', 400, 300, '米线 A&B')).toBe('/seed/food.shop1/400/300/%E7%B1%B3%E7%BA%BF%20A%26B')
    // The address starts with "/", so split yields an empty first part and the label sits at index
    // 5.
    expect(decodeURIComponent(picture('food', 'shop1', 400, 300, '米线 A&B').split('/')[5])).toBe('米线 A&B')
    expect(isImageAddress(picture('news', 'news_1.cover', 750, 400, '翠湖红嘴鸥·观鸥季'))).toBe(true)
    // The slash breaks the key pattern, so the builder throws instead of adding a path segment.
    expect(() => picture('food', '../x', 80)).toThrow()
    expect(() => picture('food', 'x', 80, 80, '一二三四五六七八九十十一')).toThrow()
  })

  it('reads joined text and arrays, drops blanks, refuses too many or foreign addresses', () => {
    // The blank middle entry goes before the count is taken.
    expect(imageList(` ${upload}, ,https://a.example.com/x.png`, { max: 3 })).toEqual([upload, 'https://a.example.com/x.png'])
    expect(imageList([upload, ''], { max: 1 })).toEqual([upload])
    expect(imageList('', { max: 3 })).toEqual([])
    expect(imageList(undefined, { max: 3 })).toEqual([])
    // The count is checked before the addresses, so two good uploads with max 1 get the count
    // message.
    const refused: [unknown, Parameters<typeof imageList>[1], string][] = [
      [[upload, upload], { max: 1 }, '图片最多 1 张'],
      ['javascript:alert(1)', { max: 3 }, '图片地址不正确，请重新上传'],
      [['data:image/png;base64,AA'], { max: 3 }, '图片地址不正确，请重新上传'],
      [[upload, 5], { max: 3 }, '图片地址不正确，请重新上传'],
      [{ a: upload }, { max: 3 }, '图片地址不正确，请重新上传'],
      ['https://a.example.com/x.png', { max: 3, ownOnly: true }, '图片地址不正确，请重新上传'],
      ['/uploads/a.png', { max: 3, ownOnly: true }, '图片地址不正确，请重新上传'],
      [[upload, upload, upload], { max: 2, label: '封面' }, '封面最多 2 张'],
    ]
    for (const [value, opts, msg] of refused) {
      expect(() => imageList(value, opts)).toThrow(new ApiError(msg))
    }
  })
})

describe('order numbers and masks', () => {
  it('makes order numbers of prefix, time and six digits that do not repeat', () => {
    const nos = new Set(Array.from({ length: 200 }, () => newOrderNo('P')))
    // A few repeats are tolerated: 200 draws from a million within one second seldom collide, but
    // could.
    expect(nos.size).toBeGreaterThan(190)
    // Fourteen digits of time plus six random ones make the 20.
    for (const no of nos) expect(no).toMatch(/^P\d{20}$/)
  })

  it('masks phones and ID cards', () => {
    expect(maskPhone('13800001234')).toBe('138****1234')
    // Positions count characters, hyphen included: the first 3 stay, indexes 3 to 6 become the
    // stars, and "43210" starts at index 7.
    expect(maskPhone('0871-6543210')).toBe('087****43210')
    expect(maskPhone('12345')).toBe('12345')
    // 18 characters leave 8 stars between the 6 and 4 kept; the 15 below leave 5.
    expect(maskIdCard('53010219900101123x')).toBe('530102********123X')
    expect(maskIdCard('530102900101123')).toBe('530102*****1123')
  })
})
