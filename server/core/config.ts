import path from 'node:path'

/** Every setting of the platform server, read once from the environment. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** ':memory:' in tests; otherwise the SQLite file under dataDir */
  dbFile: string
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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE || path.join(dataDir, 'app.db'),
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
  }
}
