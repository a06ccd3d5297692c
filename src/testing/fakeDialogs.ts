// The dialogs seam for screen tests: `vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))`,
// then import these to read and steer them. Message boxes close at once and confirmations say yes.
import { vi } from 'vitest'

export const showMessage = vi.fn(async (_text: string): Promise<void> => {})
export const askConfirm = vi.fn(async (_text: string, _title?: string): Promise<boolean> => true)
export const askText = vi.fn(async (_title: string, _placeholder?: string, _initial?: string): Promise<string | null> => null)
export const showToast = vi.fn((_text: string): void => {})

/** The texts shown in message boxes so far. */
export const messages = () => showMessage.mock.calls.map((c) => c[0])
