import path from 'node:path'

/** Every setting of the platform server, read once from the environment. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** uploaded images ('' for DATA_DIR/uploads); several instances mount one shared folder here */
  uploadDir: string
  /** ':memory:' in tests; otherwise the SQLite file under dataDir */
  dbFile: string
  /** `postgres://…`: the platform's data lives in PostgreSQL instead of the SQLite file */
  databaseUrl: string
  /** PostgreSQL connections each process keeps */
  databasePool: number
  smsDevCode: string
  distDir: string
  uploadMaxBytes: number
  bodyLimitBytes: number
  logLevel: string
  /** requests slower than this are logged (as warnings) */
  slowRequestMs: number
  /** a login token dies this long after it was issued */
  tokenMaxAgeDays: number
  /** and when it was not used for this long */
  tokenIdleDays: number
  aiChatUrl: string
  aiChatKey: string
  aiChatModel: string
  aiTimeoutMs: number
  /** applications and moderated content are approved the moment they are sent (demos only) */
  autoApprove: boolean
  /** outside pay channels without merchant keys complete by simulation (pay/mockPaid) */
  paySimulation: boolean
  /** extra origins the page may connect to (map services set at build time), space-separated */
  cspConnectSrc: string
  /** key of the keyed hashes; empty: generated once and kept in DATA_DIR/server-secret */
  serverSecret: string
  /** per-client request limits of the open and write actions */
  rateLimits: boolean
  /** the background sweeps (held money that ends by itself); tests run them by hand with their own clock */
  sweeps: boolean
  /** the origin `npm run operator` puts before the console's setup link; empty: http://host:port */
  consoleOrigin: string
  /** whom to believe for the client's address: false, true (every hop), a hop count, or addresses and CIDR ranges */
  trustProxy: boolean | number | string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir,
    uploadDir: env.UPLOAD_DIR ? path.resolve(env.UPLOAD_DIR) : '',
    dbFile: env.DB_FILE || path.join(dataDir, 'app.db'),
    databaseUrl: env.DATABASE_URL || '',
    databasePool: Number(env.DATABASE_POOL) || 10,
    smsDevCode: env.SMS_DEV_CODE || '',
    distDir: path.resolve(env.DIST_DIR || './dist'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES) || 5 * 1024 * 1024,
    bodyLimitBytes: Number(env.BODY_LIMIT_BYTES) || 1024 * 1024,
    logLevel: env.LOG_LEVEL || 'info',
    slowRequestMs: Number(env.SLOW_REQUEST_MS) || 500,
    tokenMaxAgeDays: Number(env.TOKEN_MAX_AGE_DAYS) || 30,
    tokenIdleDays: Number(env.TOKEN_IDLE_DAYS) || 7,
    aiChatUrl: env.AI_CHAT_URL || '',
    aiChatKey: env.AI_CHAT_KEY || '',
    aiChatModel: env.AI_CHAT_MODEL || 'gpt-4o-mini',
    aiTimeoutMs: Number(env.AI_TIMEOUT_MS) || 8000,
    autoApprove: /^(1|true|yes|on)$/i.test(env.AUTO_APPROVE ?? ''),
    paySimulation: env.PAY_SIMULATION !== '0',
    cspConnectSrc: (env.CSP_CONNECT_SRC || '').trim(),
    serverSecret: env.SERVER_SECRET || '',
    rateLimits: env.RATE_LIMITS !== '0',
    sweeps: env.SWEEPS !== '0',
    consoleOrigin: (env.CONSOLE_ORIGIN || '').trim(),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
  }
}

function trustProxyOf(v: string | undefined): boolean | number | string {
  const t = (v ?? '').trim()
  if (!t || /^(0|false|no|off)$/i.test(t)) return false
  if (/^(true|yes|on)$/i.test(t)) return true
  if (/^\d+$/.test(t)) return Number(t)
  return t
}

/** The folder of uploaded images. */
export const uploadsDir = (s: Pick<Settings, 'uploadDir' | 'dataDir'>) => s.uploadDir || path.join(s.dataDir, 'uploads')
