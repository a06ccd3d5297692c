/*
 * Checks that htmlExcerpt reduces markup to plain text, joins whitespace runs into one space, cuts
 * at 80 characters by default and leaves the markup inert.
 */
import { describe, expect, it } from 'vitest'
import { htmlExcerpt } from './htmlExcerpt'

describe('htmlExcerpt', () => {
  const twoParagraphs = '<p>a&amp;b</p>\n\n<p>c</p>'

  it.each([
    { html: twoParagraphs, length: undefined, text: 'a&b c' },
    { html: twoParagraphs, length: 3, text: 'a&b' },
    { html: '', length: undefined, text: '' },
    { html: '  <div>\t多\n  空白 </div>  ', length: undefined, text: '多 空白' },
    { html: '<style>p{}</style><script>var x=1</script>正文', length: undefined, text: 'p{}var x=1正文' },
    { html: 'x'.repeat(100), length: undefined, text: 'x'.repeat(80) },
  ])('$html ($length)', ({ html, length, text }) => {
    expect(htmlExcerpt(html, length)).toBe(text)
  })

  it('runs nothing and fetches nothing it names', () => {
    const w = window as unknown as { __ran?: boolean }
    // The handler and the script would each set __ran on window if the markup went live; the
    // script's source still counts as text.
    const text = htmlExcerpt('<img src="x" onerror="window.__ran=true"><script>window.__ran=true</script>ok')
    expect(text).toBe('window.__ran=trueok')
    expect(w.__ran).toBeUndefined()
    expect(document.querySelectorAll('img').length).toBe(0)
  })
})
