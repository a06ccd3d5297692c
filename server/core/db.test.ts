/*
 * Tests the SQLite side of the database interface: how transactions queue, roll back and nest, and
 * how parameters are bound. Each test opens its own in-memory database with one row at n = 0, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { openSqlite } from './db.js'

async function fresh() {
  const db = openSqlite(':memory:')
  await db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
  await db.run('INSERT INTO probe (id, n) VALUES (1, 0)')
  return db
}

describe('the database interface', () => {
  it('runs transactions one after another: read-then-write never loses an increment', async () => {
    const db = await fresh()
    const bump = () =>
      db.tx(async (t) => {
        const n = (await t.value<number>('SELECT n FROM probe WHERE id = 1')) as number
        // The pause lets the other bumps run between this read and its write. Without the queue
        // they would read the same n, and the total would fall short of 20.
        await new Promise((r) => setTimeout(r, 1))
        await t.run('UPDATE probe SET n = ? WHERE id = 1', [n + 1])
      })
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await db.value('SELECT n FROM probe WHERE id = 1')).toBe(20)
  })

  it('a read from other work waits for the open transaction and never sees its uncommitted writes', async () => {
    const db = await fresh()
    let entered!: () => void
    const inside = new Promise<void>((r) => (entered = r))
    const writer = db.tx(async (t) => {
      await t.run('UPDATE probe SET n = 5 WHERE id = 1')
      entered()
      await new Promise((r) => setTimeout(r, 5))
      throw new Error('rolled back')
    })
    // Waiting here makes sure the update to 5 has run and the transaction is still open when the
    // read is issued.
    await inside
    // This call is outside the writer's async context, so it is held until the rollback and then
    // reads 0, not 5.
    const read = db.value('SELECT n FROM probe WHERE id = 1')
    await expect(writer).rejects.toThrow('rolled back')
    expect(await read).toBe(0)
  })

  it('joins the caller transaction, through its handle or through the root handle in its work', async () => {
    const db = await fresh()
    await expect(
      db.tx(async () => {
        // The root handle is recognised by the async context it is called in. Otherwise it would
        // wait for the very transaction that is waiting for it.
        await db.run('UPDATE probe SET n = 1 WHERE id = 1')
        await db.tx(async (inner) => inner.run('UPDATE probe SET n = n + 1 WHERE id = 1'))
        expect(await db.value('SELECT n FROM probe WHERE id = 1')).toBe(2)
        throw new Error('undo all')
      }),
    ).rejects.toThrow('undo all')
    // The inner tx joined the outer one and committed nothing by itself, so the outer rollback
    // undoes both updates.
    expect(await db.value('SELECT n FROM probe WHERE id = 1')).toBe(0)
  })

  it('binds positional and named parameters and answers RETURNING rows', async () => {
    const db = await fresh()
    const row = await db.get<{ id: number }>('INSERT INTO probe (n) VALUES (@n) RETURNING id', { n: 7 })
    expect(row?.id).toBe(2)
    expect(await db.all('SELECT id, n FROM probe WHERE n >= ? ORDER BY id', [0])).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 7 },
    ])
    expect(await db.value('SELECT n FROM probe WHERE id = ?', [99])).toBeUndefined()
  })
})
