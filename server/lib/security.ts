/**
 * Security headers of every answer: the content security policy of the client (its own scripts
 * and styles, pictures and connections only where the settings point), no framing, no type
 * sniffing, referrers cut to the origin for other sites.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import type { ServerConfig } from '../config'
import { origin } from '../config'

/** WeChat's avatar hosts: profiles of WeChat logins point there. */
const WEIXIN_AVATAR_HOSTS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn']

/**
 * The policy source of an address setting: the origin of an absolute http(s) address, the bare
 * host of one without a scheme (matched with the page's scheme), null for an empty or malformed
 * one (the page's own origin is allowed anyway).
 */
export function sourceOf(address: string): string | null {
  const given = address.trim()
  if (given === '') return null
  const absolute = /^https?:\/\//i.test(given)
  let url: URL
  try {
    url = new URL(absolute ? given : `http://${given}`)
  } catch {
    return null
  }
  // Only a plain host makes it into the header: nothing that could end or add a directive.
  if (!/^[a-z0-9.:[\]-]+$/i.test(url.host) || url.username || url.password) return null
  return absolute ? url.origin : url.host
}

/**
 * The image hosts as address prefixes: the configured one ("https://img.example.com/") and the
 * stand-in's own pictures ("http://127.0.0.1:8080/img/"), which it names in its answers.
 */
export function imageBases(config: ServerConfig): string[] {
  const prefix = (given: string) => (/^https?:\/\//i.test(given) ? given : `http://${given}`).replace(/\/*$/, '/')
  return [...new Set([config.imageHost.trim(), `${origin(config)}/img`].filter((host) => host !== '').map(prefix))]
}

/** SHA-256 sources of the inline scripts or style elements of a page, as the browser hashes their text. */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(new RegExp(`<${element}\\b([^>]*)>([\\s\\S]*?)<\\/${element}\\s*>`, 'gi'))) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** What the client's page brings inline: its scripts' and style elements' hashes. */
export interface PageHashes {
  scripts: string[]
  styles: string[]
}

const unique = (sources: Array<string | null>): string[] => [...new Set(sources.filter((s): s is string => s !== null))]

/** The directives of the policy; `page` names what the client's page brings inline. */
export function policyDirectives(config: ServerConfig, page: PageHashes = { scripts: [], styles: [] }): Record<string, string[]> {
  const self = "'self'"
  const pictures = [config.imageHost, origin(config), ...config.contentImageHosts, ...(config.weixinGateway === 'weixin' ? WEIXIN_AVATAR_HOSTS : [])]
  return {
    'default-src': [self],
    'script-src': [self, ...page.scripts],
    'script-src-attr': ["'none'"],
    // Style attributes: rich texts keep their colours and alignment, and Vue's static markup
    // carries its style attributes. Style elements and sheets come from the client only (a
    // hash here would void 'unsafe-inline', so the page's own style elements go below).
    'style-src': [self, "'unsafe-inline'"],
    'style-src-elem': [self, ...page.styles],
    'img-src': [self, 'data:', 'blob:', ...unique(pictures.map(sourceOf))],
    'font-src': [self, 'data:'],
    // Pictures too: the offline copy of the client fetches them from its worker.
    'connect-src': [self, ...unique([config.serviceBase, config.uploadHost, config.mapHost, config.imageHost].map(sourceOf))],
    // The company link page shows a stored web address in a frame.
    'frame-src': [self, 'http:', 'https:'],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  }
}

/** The inline scripts and style elements of the built page, when there is one. */
function pageHashes(clientDir: string): PageHashes {
  let html: string
  try {
    html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8')
  } catch {
    return { scripts: [], styles: [] }
  }
  return { scripts: inlineHashes(html, 'script'), styles: inlineHashes(html, 'style') }
}

/** The headers helmet sets for the settings: the policy and the other headers of every answer. */
export async function headerSet(config: ServerConfig): Promise<Array<[name: string, value: string]>> {
  const answer = async (withHelmet: boolean) => {
    const probe = Fastify()
    if (withHelmet) {
      await probe.register(helmet, {
        contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(config, pageHashes(config.clientDir)) },
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        // These four only. Transport security belongs to whatever serves the stand-in over TLS;
        // the isolation headers would keep other pages from the pictures, which are for any page.
        strictTransportSecurity: false,
        crossOriginOpenerPolicy: false,
        crossOriginResourcePolicy: false,
        originAgentCluster: false,
        xDnsPrefetchControl: false,
        xDownloadOptions: false,
        xPermittedCrossDomainPolicies: false,
        xXssProtection: false,
      })
    }
    probe.get('/', async () => '')
    const res = await probe.inject({ method: 'GET', url: '/' })
    await probe.close()
    return res.headers
  }
  const [plain, secured] = await Promise.all([answer(false), answer(true)])
  return Object.entries(secured).filter(([name, value]) => !(name in plain) && typeof value === 'string') as Array<[string, string]>
}

/**
 * Registers the headers on every answer, also on those written past the framework (the
 * storage's own statuses); call before any route or hook that may answer. Helmet works the
 * headers out once: set by its plugin on each request they cost the stand-in half its answers
 * a second on a bare path.
 */
export async function securityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = await headerSet(config)
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
