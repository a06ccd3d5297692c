/*
 * Drives the real dialogs through the page. A dialog test calls the function, waits until its text
 * or input is in the document, clicks a button found by its label, and checks what the promise
 * resolves to. The toast is only looked at, as it has no answer to give. All of them share one
 * document.body, so the helpers must tell the current dialog from an earlier one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { askConfirm, askText, showMessage, showToast } from './dialogs'

// the real dialogs, loaded on first use as in the app, clicked by their own button texts
const settle = () => flushPromises()
const seen = (text: string) => vi.waitFor(() => expect(document.body.textContent).toContain(text), { timeout: 5000 })
/** the input of the open prompt titled `title` */
const promptInput = (title: string) =>
  [...document.querySelectorAll('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent === title)?.querySelector('input') ?? null
const button = (text: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].filter((b) => b.textContent?.trim() === text)
  if (found.length === 0) throw new Error(`no button ${text}`)
  // An earlier dialog may still be in the document with a button of the same label, so the last
  // match is taken.
  return found[found.length - 1]
}

// the first load of Vant's parts is slow under a busy test run; nothing asserted depends on its speed
beforeAll(() => import('./vantDialogs'), 30_000)

describe('dialogs', () => {
  it('shows a message and resolves when 确定 is pressed', async () => {
    let done = false
    const shown = showMessage('已保存').then(() => (done = true))
    await seen('已保存')
    // The text is on screen but nothing was pressed, so the promise must still be pending.
    expect(done).toBe(false)
    button('确定').click()
    await shown
    expect(done).toBe(true)
  })

  it.each([
    ['确定', true, '删除地址'],
    ['取消', false, '删除订单'],
  ])('askConfirm answers %s as %s', async (text, expected, title) => {
    // The title differs per row, so text left over from the first row cannot satisfy the wait in
    // the second.
    const answer = askConfirm(`确定${title}吗？`, title)
    await seen(`确定${title}吗？`)
    await settle()
    button(text).click()
    expect(await answer).toBe(expected)
  })

  it('askText gives the typed text, or null when cancelled', async () => {
    const typed = askText('填写备注', '最多20字', '旧')
    const input = await vi.waitFor(() => {
      const found = promptInput('填写备注')
      if (!found) throw new Error('no prompt yet')
      return found
    }, { timeout: 5000 })
    expect(input.value).toBe('旧')
    expect(input.placeholder).toBe('最多20字')
    input.value = '放门口'
    // Setting `value` from script fires no event; without this one the field's model would keep 旧.
    input.dispatchEvent(new Event('input'))
    await settle()
    button('确定').click()
    expect(await typed).toBe('放门口')

    const cancelled = askText('填写地址')
    await vi.waitFor(() => expect(promptInput('填写地址')).not.toBeNull())
    await settle()
    button('取消').click()
    expect(await cancelled).toBeNull()
  })

  it('shows a toast with its text and no icon', async () => {
    await showToast('已复制')
    await seen('已复制')
    const toast = document.querySelector('.van-toast')!
    expect(toast.textContent).toContain('已复制')
    expect(toast.querySelector('.van-icon')).toBeNull()
  })
})
