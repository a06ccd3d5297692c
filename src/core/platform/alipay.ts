// Alipay page payment: the browser posts a form to the pay page and leaves the app.

/** Posts one hidden field per parameter to `action`; refuses an address that is not http(s). */
export function postAlipayForm(action: string, params: Record<string, unknown>): boolean {
  let url: URL
  try {
    url = new URL(action)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const form = document.createElement('form')
  form.method = 'POST'
  form.action = url.href
  form.style.display = 'none'
  for (const [name, value] of Object.entries(params)) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    form.appendChild(input)
  }
  document.body.appendChild(form)
  form.submit()
  return true
}
