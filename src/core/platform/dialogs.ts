// The three blocking dialogs and the toast. Screens use only these, so tests can swap them.
// Their Vant parts load on first use, so that no screen waits for them before it paints.

const load = () => import('./vantDialogs')

export async function showMessage(text: string): Promise<void> {
  await (await load()).showMessage(text)
}

export async function askConfirm(text: string, title?: string): Promise<boolean> {
  return (await load()).askConfirm(text, title)
}

/** One-line prompt; resolves to the typed text, or null when cancelled. */
export async function askText(title: string, placeholder = '', initial = ''): Promise<string | null> {
  return (await load()).askText(title, placeholder, initial)
}

/** Resolves once the toast is up. */
export async function showToast(text: string): Promise<void> {
  const dialogs = await load()
  dialogs.showToast(text)
}
