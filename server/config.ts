import path from 'node:path'
import { PASSWORD_COST } from './lib/auth'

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
  /** "sqlite:<file>" or ":memory:"; empty: <dataDir>/orvane.sqlite. */
  databaseUrl: string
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
  /** scrypt cost of new password hashes, as log2 of N (17 in service; tests may go lower). */
  passwordCost: number
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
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
  }
}

export function origin(config: ServerConfig): string {
  return config.publicOrigin || `http://${config.host}:${config.port}`
}
