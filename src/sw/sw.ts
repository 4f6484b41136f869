/// <reference lib="webworker" />
/**
 * The service worker: the app's shell and every page's code come from the precache, the last
 * answers of public reads and the pictures seen before from bounded stores, so that the client
 * opens and stays readable without a connection. Writes pass through untouched and fail offline.
 */
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { HandedAnswer, PageMessage } from './kept'
import {
  FALLBACK_MS, KEPT_HEADER, READ_HEADER, PICTURES_MAX_AGE_S, PICTURES_MAX_ENTRIES, evictions, keptAt, keptKey, keptRead, tooOld, worthKeeping,
} from './kept'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const ANSWERS = 'orvane-answers'
const PICTURES = 'orvane-pictures'

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// Every address of the client is the one page; its routes live after the "#". Shared links may
// carry a query of the app that shared them ("?from=singlemessage").
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/h5\/?(index\.html)?(\?.*)?$/] }))

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: PICTURES,
    plugins: [
      // Pictures of another host come back opaque (status 0): they are kept too, as browsers allow.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: PICTURES_MAX_ENTRIES, maxAgeSeconds: PICTURES_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
)

const storeAddress = (key: string) => new URL(`__kept__${key}`, self.registration.scope).href

/** Keeps an answer's text under its key, with the time it was received; the oldest go beyond the bound. */
async function keep(key: string, text: string, status: number, at: number): Promise<void> {
  const cache = await caches.open(ANSWERS)
  const headers = { 'Content-Type': 'application/json; charset=utf-8', [KEPT_HEADER]: String(at) }
  await cache.put(storeAddress(key), new Response(text, { status, headers }))
  const addresses = (await cache.keys()).map((request) => request.url)
  await Promise.all(evictions(addresses).map((address) => cache.delete(address)))
}

async function keptAnswer(key: string): Promise<Response | undefined> {
  const kept = await (await caches.open(ANSWERS)).match(storeAddress(key))
  if (!kept) return undefined
  const headers: Record<string, string> = {}
  kept.headers.forEach((value, name) => (headers[name] = value))
  return tooOld(keptAt(headers), Date.now()) ? undefined : kept
}

/** The answer as the page gets it: with the read's key, so that it can tell what a kept one replaced. */
function withKey(res: Response, key: string): Response {
  const headers = new Headers(res.headers)
  headers.set(READ_HEADER, key)
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers })
}

/**
 * A public read: the service's answer when it comes in time, and kept for later; the kept answer
 * when there is no connection, the service fails, or the answer is late (the service's answer is
 * still kept when it lands). Without a kept answer the page sees what the network gave.
 */
async function answerRead(event: FetchEvent, key: string): Promise<Response> {
  const network = fetch(event.request.clone()).then(async (res) => {
    if (res.ok) {
      const text = await res.clone().text()
      if (worthKeeping(res.status, text)) await keep(key, text, res.status, Date.now())
    }
    return res
  })
  event.waitUntil(network.then(() => undefined, () => undefined))
  const kept = await keptAnswer(key)
  if (!kept) return withKey(await network, key)
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<Response>((resolve) => (timer = setTimeout(() => resolve(kept.clone()), FALLBACK_MS)))
  try {
    const res = await Promise.race([network, late])
    return withKey(res.status >= 500 ? kept : res, key)
  } catch {
    return withKey(kept, key)
  } finally {
    clearTimeout(timer)
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  // Writes and personal reads go to the network untouched. Reads are POSTs with a JSON body, and
  // a few plain GETs with their parameters in the query.
  if ((request.method !== 'POST' && request.method !== 'GET') || !keptRead(request.url)) return
  event.respondWith(
    (request.method === 'GET' ? Promise.resolve('') : request.clone().text())
      .then((body) => {
        const key = keptKey(request.url, body)
        return key ? answerRead(event, key) : fetch(request)
      }),
  )
})

/** Answers the page received before this worker looked after it. */
async function keepHanded(answers: HandedAnswer[]): Promise<void> {
  for (const answer of answers) {
    const key = keptKey(answer.url, answer.body)
    if (!key || !worthKeeping(answer.status, answer.text)) continue
    // An answer this worker kept meanwhile is newer than the page's.
    const kept = await (await caches.open(ANSWERS)).match(storeAddress(key))
    if (!kept) await keep(key, answer.text, answer.status, answer.at)
  }
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as PageMessage | null
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting()
  else if (message?.type === 'KEEP' && Array.isArray(message.answers)) event.waitUntil(keepHanded(message.answers.slice(0, 100)))
})

// A first install looks after the open page at once; a new version waits until the user asks.
clientsClaim()
