/** The text to show for a failed call: the error's own message, or the screen's fallback. */
export const errText = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback
