const pad = (n: number) => String(n).padStart(2, '0')

/** The server's text form of a moment: "YYYY-MM-DD HH:MM:SS", local time. */
export function fmtTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const nowText = () => fmtTime(new Date())
export const nowMs = () => Date.now()
/** The moment so many hours before now, in the server's text form (demo data spread over the past days). */
export const hoursAgoText = (hours: number) => fmtTime(new Date(Date.now() - hours * 3600_000))
