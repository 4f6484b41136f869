import path from 'node:path'

const DAY = 24 * 3600_000

/** scrypt cost of new password hashes, as log2 of N. */
export const PASSWORD_COST = 17

/** A whole-number setting within [min, max]; anything else is the default. */
function whole(value: string | undefined, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : fallback
}

/** Settings of the stand-in service, from the environment. No secret is built in. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** "postgres://…" (or "postgresql://…"), "sqlite:<file>" or ":memory:"; empty: <dataDir>/orvane.sqlite. */
  databaseUrl: string
  /** PostgreSQL: connections each instance keeps open. */
  databasePoolSize: number
  /** PostgreSQL: a statement running longer is cancelled and its request answered as busy (ms; 0 never). */
  databaseStatementTimeoutMs: number
  /** PostgreSQL: how long a request waits for a connection before it is answered as busy (ms). */
  databaseConnectTimeoutMs: number
  /** Folder of the uploaded pictures; instances that share a database share it too. */
  uploadDir: string
  /** Folder of the sized copies of pictures, made once; instances may share it like the uploads. */
  thumbnailDir: string
  /** "small" (default) or "large": how much demo content the first start writes. */
  seedSize: 'small' | 'large'
  /** Folder of the built client, served under /h5/. */
  clientDir: string
  /** Public origin used in picture addresses; empty: http://<host>:<port>. */
  publicOrigin: string
  /** SMS gateway: "outbox" appends codes to <dataDir>/sms-outbox.log. */
  smsGateway: string
  /**
   * How WeChat logins are verified: "off" (default) refuses them, "simulation" checks tokens of the stand-in's own
   * WeChat login simulation (demos and tests), "weixin" asks WeChat's service.
   */
  weixinGateway: 'simulation' | 'weixin' | 'off'
  qiniuAccessKey: string
  qiniuSecretKey: string
  qiniuBucket: string
  /** Largest accepted upload in bytes. */
  uploadLimit: number
  /** Write request lines to the console. */
  log: boolean
  /**
   * A public path that reads the caller without being registered for it fails the request
   * instead of being logged: the test set-up turns it on. Never read from the environment.
   */
  strictCaller: boolean
  /** scrypt cost of new password hashes, as log2 of N (17 in service; tests may go lower). */
  passwordCost: number
  /** A login token ends this long after its last use (ms). */
  tokenTtlMs: number
  /** Live tokens a user keeps; a new login beyond them ends the one unused longest. */
  tokensPerUser: number
  /** Wrong passwords for one phone within `loginLockMs` after which its logins are refused for `loginLockMs`. */
  loginFailures: number
  loginLockMs: number
  /** Login attempts per client address a minute. */
  loginsPerMinute: number
  /** SMS codes per phone a day, per client address an hour, and for everyone together a minute. */
  smsPerPhoneDay: number
  smsPerAddressHour: number
  smsPerMinute: number
  /** Bytes and files each user may upload a day. */
  uploadDayBytes: number
  uploadDayFiles: number
  /**
   * Where the client's pictures, uploads, service calls and map look-ups go, as the security
   * policy allows them: absolute addresses, or empty for the page's own origin (the client's
   * defaults). Each falls back to the client's build setting of the same meaning.
   */
  imageHost: string
  uploadHost: string
  serviceBase: string
  /** The map provider's web service; empty when the client has no map key. */
  mapHost: string
  /** Further hosts the operator's own content (news, products, tenders, company texts) shows pictures from. */
  contentImageHosts: string[]
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    strictCaller: false,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: whole(env.DATABASE_POOL_SIZE, 10, 1, 1000),
    databaseStatementTimeoutMs: whole(env.DATABASE_STATEMENT_TIMEOUT_MS, 10_000),
    databaseConnectTimeoutMs: whole(env.DATABASE_CONNECT_TIMEOUT_MS, 5_000, 1),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    thumbnailDir: path.resolve(env.THUMBNAIL_DIR || path.join(dataDir, 'thumbnails')),
    seedSize: env.SEED_SIZE === 'large' ? 'large' : 'small',
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    publicOrigin: env.PUBLIC_ORIGIN || '',
    smsGateway: env.SMS_GATEWAY || 'outbox',
    weixinGateway: env.WEIXIN_GATEWAY === 'weixin' || env.WEIXIN_GATEWAY === 'simulation' ? env.WEIXIN_GATEWAY : 'off',
    qiniuAccessKey: env.QINIU_ACCESS_KEY || '',
    qiniuSecretKey: env.QINIU_SECRET_KEY || '',
    qiniuBucket: env.QINIU_BUCKET || 'orvane',
    uploadLimit: Number(env.UPLOAD_LIMIT || 10 * 1024 * 1024),
    log: env.LOG !== '0',
    passwordCost: whole(env.PASSWORD_COST, PASSWORD_COST, 10, 20),
    tokenTtlMs: whole(env.TOKEN_TTL_DAYS, 30, 1) * DAY,
    tokensPerUser: whole(env.TOKENS_PER_USER, 10, 1),
    loginFailures: whole(env.LOGIN_FAILURES, 5, 1),
    loginLockMs: whole(env.LOGIN_LOCK_MINUTES, 15, 1) * 60_000,
    loginsPerMinute: whole(env.LOGINS_PER_MINUTE, 20, 1),
    smsPerPhoneDay: whole(env.SMS_PER_PHONE_DAY, 5, 1),
    smsPerAddressHour: whole(env.SMS_PER_ADDRESS_HOUR, 20, 1),
    smsPerMinute: whole(env.SMS_PER_MINUTE, 30, 1),
    uploadDayBytes: whole(env.UPLOAD_DAY_BYTES, 200 * 1024 * 1024, 1),
    uploadDayFiles: whole(env.UPLOAD_DAY_FILES, 300, 1),
    imageHost: env.IMAGE_HOST || env.VITE_IMAGE_HOST || '',
    uploadHost: env.UPLOAD_HOST || uploadHostOf(env),
    serviceBase: env.SERVICE_BASE || env.VITE_BASE_URL || '',
    mapHost: env.MAP_HOST || (env.VITE_AMAP_KEY ? AMAP_HOST : ''),
    contentImageHosts: (env.CONTENT_IMAGE_HOSTS || '').split(/[\s,]+/).filter((host) => host !== ''),
  }
}

/** The reverse-geocoding web service the client asks when it has a map key. */
export const AMAP_HOST = 'https://restapi.amap.com'

/** The client's upload host: its host setting, with its protocol setting when the host names none. */
function uploadHostOf(env: NodeJS.ProcessEnv): string {
  const host = (env.VITE_UPHOST || '').trim()
  if (host === '' || /^https?:\/\//i.test(host)) return host
  const protocol = (env.VITE_UPPROTOCOL || '').trim().replace(/:$/, '').toLowerCase()
  return protocol === 'http' || protocol === 'https' ? `${protocol}://${host}` : host
}

export function origin(config: ServerConfig): string {
  return config.publicOrigin || `http://${config.host}:${config.port}`
}
