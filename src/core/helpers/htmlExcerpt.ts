// An inert document: nothing in it runs and nothing it names is fetched.
function inertDocument(html: string): Document {
  const doc = document.implementation.createHTMLDocument('')
  doc.body.innerHTML = html
  return doc
}

export function htmlExcerpt(html: string | null | undefined, length = 80): string {
  if (!html) return ''
  const text = inertDocument(String(html)).body.textContent ?? ''
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, length).join('')
}
