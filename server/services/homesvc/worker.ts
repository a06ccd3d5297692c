// The hands of water stations and parcel neighbours, who have no screen: run from a shell against the
// data folder of a running demo, e.g.
//   npx tsx server/services/homesvc/worker.ts water grab 12            (as the demo runner 13800000002)
//   npx tsx server/services/homesvc/worker.ts express collect 7 13800000003
//   npx tsx server/services/homesvc/worker.ts recycle pool
import { readSettings } from '../../core/config.js'
import { openDb } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { Registry } from '../../core/registry.js'
import { modules } from '../../modules.js'
import { userIdByPhone } from '../../platform/user/index.js'
import { expressKind } from './express.js'
import { garbageKind } from './garbage.js'
import { grabJob, stepJob, workerJobs, type JobKind, type JobRow } from './jobs.js'
import { recycleKind } from './recycle.js'
import { JOB } from './states.js'
import { waterKind } from './water.js'

/**
 * The cast through unknown drops each kind's own row type so that one table can serve them all; a
 * word outside the table must be caught by the usage check.
 */
const KINDS = { water: waterKind, express: expressKind, recycle: recycleKind, garbage: garbageKind } as unknown as Record<string, JobKind<JobRow, unknown>>

const USAGE = [
  '用法: worker.ts <water|express|recycle|garbage> pool [手机号]',
  '      worker.ts <water|express|recycle|garbage> grab <订单id> [手机号]',
  '      worker.ts water deliver <订单id> [手机号]    送水出发',
  '      worker.ts express collect <订单id> [手机号]  已取件',
  '      worker.ts <recycle|garbage> finish <订单id> [手机号]',
]

/**
 * Resolves to the exit code: 0 done, 1 refused with an ApiError, 2 wrong usage. Any other failure
 * rejects.
 */
export async function workerCommand(args: string[], out: (l: string) => void, err: (l: string) => void): Promise<number> {
  const [biz, verb, idText, phoneArg] = args
  const kind = KINDS[biz ?? '']
  const pool = verb === 'pool'
  // `pool` takes no order id, so its third word is the phone; elsewhere the phone comes fourth.
  const phone = (pool ? idText : phoneArg) ?? '13800000002'
  const id = Number(idText)
  // `grab` works for every kind, while other verbs must be keys of that kind's `steps`. A missing
  // id becomes NaN and fails the integer test, as do 0 and 1.5.
  if (!kind || !verb || (!pool && verb !== 'grab' && !kind.steps[verb]) || (!pool && !(Number.isInteger(id) && id > 0))) {
    for (const l of USAGE) err(l)
    return 2
  }
  const settings = readSettings()
  const registry = new Registry()
  // Modules fill the registry first, because grabJob and stepJob are handed it below.
  for (const m of modules) m.setup?.(registry, settings)
  const db = await openDb(settings.dbFile, { url: settings.databaseUrl, pool: settings.databasePool })
  try {
    const userId = await userIdByPhone(db, phone)
    if (!userId) throw new ApiError(`没有手机号为 ${phone} 的用户`)
    if (pool) {
      const rows = (await workerJobs(db, kind, userId, JOB.open)) as { id: number; order_no: string; created_at: string }[]
      if (!rows.length) out('没有待接的订单')
      for (const r of rows) out([r.id, r.order_no, r.created_at].join('\t'))
      return 0
    }
    if (verb === 'grab') await grabJob(db, registry, kind, id, userId)
    else await stepJob(db, registry, kind, verb, id, userId)
    out(`已完成：${biz} #${id} ${verb}`)
    return 0
  } catch (e) {
    // Only a refusal is cut down to its message; anything else goes on to the caller with its
    // stack, after `finally` has closed the database.
    if (!(e instanceof ApiError)) throw e
    err(e.message)
    return 1
  } finally {
    await db.close()
  }
}

// Runs only when started as a script, from .ts or .js and with either path separator; an import
// just gets workerCommand.
if (process.argv[1] && /homesvc[\\/]worker\.[jt]s$/.test(process.argv[1])) {
  workerCommand(process.argv.slice(2), (l) => console.log(l), (l) => console.error(l)).then(
    (code) => {
      // Setting exitCode instead of calling exit lets pending output drain.
      process.exitCode = code
    },
    (e: unknown) => {
      console.error(e)
      process.exitCode = 1
    },
  )
}
