/** Client settings, read from the build environment (VITE_*). Empty means "use the default". */

export interface Settings {
  /** Absolute service base URL, e.g. https://api.example.com/api. Empty: page origin + /api. */
  baseUrl: string
  /** Image host, e.g. https://img.example.com. Empty: page origin + /img. */
  imageHost: string
  /** Base of shared web links (followed by /h5/#/...). Empty: page origin. */
  shareBase: string
  /** Download page of the app. */
  downloadPage: string
  /** Upload host and protocol of the object storage. Empty host: page host + /up. */
  uphost: string
  upprotocol: string
  /** Status-bar height to report in the browser. */
  statusBarHeight: number
  /** The store's fixed open id. */
  openid: string
  /** Operator texts shown in the agreements and the about page. */
  operatorName: string
  operatorWebsite: string
  /** Registered address of the operator; the office address defaults to it. */
  operatorAddress: string
  operatorOfficeAddress: string
  operatorPhone: string
  operatorEmail: string
  /** The two operator lines of the product publishing notice: the back-office address and the company. */
  productNoticeWebsite: string
  productNoticeCompany: string
  /** Simulated WeChat login for demos and tests; off in a real build. */
  simulateWeixin: boolean
  simulatedWeixinProfile: string
  /** Reverse-geocoding key of the map provider's web service; empty: locating fails quietly. */
  amapKey: string
  /** Long side in pixels above which pictures are shrunk before upload. */
  uploadMaxSide: number
  /** How long a read and a write wait for the service's answer, in ms. */
  readTimeoutMs: number
  writeTimeoutMs: number
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

export function readSettings(env: Env): Settings {
  return {
    baseUrl: text(env, 'VITE_BASE_URL'),
    imageHost: text(env, 'VITE_IMAGE_HOST'),
    shareBase: text(env, 'VITE_SHARE_BASE'),
    downloadPage: text(env, 'VITE_DOWNLOAD_PAGE'),
    uphost: text(env, 'VITE_UPHOST'),
    upprotocol: text(env, 'VITE_UPPROTOCOL'),
    statusBarHeight: Number(text(env, 'VITE_STATUS_BAR_HEIGHT', '0')) || 0,
    openid: text(env, 'VITE_OPENID', '894923025'),
    operatorName: text(env, 'VITE_OPERATOR_NAME', 'Orvane 信息技术有限公司'),
    operatorWebsite: text(env, 'VITE_OPERATOR_WEBSITE', 'https://www.orvane.example'),
    operatorAddress: text(env, 'VITE_OPERATOR_ADDRESS', '北京市海淀区中关村大街 1 号'),
    operatorOfficeAddress: text(env, 'VITE_OPERATOR_OFFICE_ADDRESS', text(env, 'VITE_OPERATOR_ADDRESS', '北京市海淀区中关村大街 1 号')),
    operatorPhone: text(env, 'VITE_OPERATOR_PHONE', '400-000-0000'),
    operatorEmail: text(env, 'VITE_OPERATOR_EMAIL', 'service@orvane.example'),
    productNoticeWebsite: text(env, 'VITE_PRODUCT_NOTICE_WEBSITE', text(env, 'VITE_OPERATOR_WEBSITE', 'https://www.orvane.example')),
    productNoticeCompany: text(env, 'VITE_PRODUCT_NOTICE_COMPANY', text(env, 'VITE_OPERATOR_NAME', 'Orvane 信息技术有限公司')),
    simulateWeixin: text(env, 'VITE_SIMULATE_WEIXIN') === '1',
    simulatedWeixinProfile: text(env, 'VITE_SIMULATED_WEIXIN_PROFILE', '{"openid":"sim-openid-demo","nickname":"微信用户","headimgurl":""}'),
    amapKey: text(env, 'VITE_AMAP_KEY'),
    uploadMaxSide: Number(text(env, 'VITE_UPLOAD_MAX_SIDE', '1600')) || 1600,
    readTimeoutMs: Number(text(env, 'VITE_READ_TIMEOUT_MS', '15000')) || 15000,
    writeTimeoutMs: Number(text(env, 'VITE_WRITE_TIMEOUT_MS', '30000')) || 30000,
  }
}

export const settings: Settings = readSettings(import.meta.env as Env)
