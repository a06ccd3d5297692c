/*
 * Checks how a picture line is put into an article's text at the cursor, and which lines are then
 * recognised as uploaded pictures.
 */
import { describe, expect, it } from 'vitest'
import { bodyPictures, withPicture } from './news'

const UP = '/uploads/0123456789abcdef0123456789abcdef.png'
const LINE = `![图片](${UP})`

describe('pictures in the body', () => {
  it.each([
    ['', 0, `${LINE}\n`, 'an empty body'],
    ['一二', 2, `一二\n${LINE}\n`, 'at the end of a line'],
    ['一二', 0, `${LINE}\n一二`, 'before the text'],
    ['一\n二', 1, `一\n${LINE}\n二`, 'before a line break: none doubled'],
    ['一二', 99, `一二\n${LINE}\n`, 'a cursor past the end'],
  ])('%j at %i → %j (%s)', (body, at, text) => {
    const r = withPicture(body, UP, at)
    expect(r.text).toBe(text)
    // The cursor must land just after the picture's line break.
    expect(r.text.slice(0, r.cursor).endsWith(`${LINE}\n`)).toBe(true)
  })

  it('previews only whole lines of our uploads', () => {
    // Surrounding spaces are allowed; a picture amid text or at an outside address is skipped.
    expect(bodyPictures(`字\n${LINE}\n 看 ${LINE}\n![图片](https://x.example/a.png)\n  ${LINE}  `)).toEqual([UP, UP])
  })
})
