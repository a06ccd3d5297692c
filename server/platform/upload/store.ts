import type { DB } from '../../core/db.js'

export async function addUpload(db: DB, u: { userId: number; file: string; mime: string; size: number; at: string }): Promise<void> {
  await db.run('INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [u.userId, u.file, u.mime, u.size, u.at])
}

/** Marks the user's own upload private; false when the file is not theirs. */
export async function setPrivate(db: DB, file: string, userId: number): Promise<boolean> {
  return (await db.run('UPDATE uploads SET private = 1 WHERE file = ? AND user_id = ?', [file, userId])).changes === 1
}

/** The owner of a private upload; undefined for a public one or an unknown file. */
export const privateOwner = async (db: DB, file: string) => (await db.value<number>('SELECT user_id FROM uploads WHERE file = ? AND private = 1', [file])) ?? undefined
