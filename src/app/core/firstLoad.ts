import { HOME_BANNER } from './pictures.ts'
import type { PictureBox } from './pictures.ts'
import { EARLY_GLOBAL, FILES_GLOBAL } from '../../platform/types.ts'
import type { EarlyAnswer } from '../../platform/types.ts'

/**
 * What the page named by the address at launch needs before its own code runs: its code and
 * styles, and the first service calls it makes that need no login. A small script in index.html
 * (written by the build from `firstLoadScript`) starts them while the entry is still on its way;
 * the web platform hands the answers to the screen when it asks the very same call.
 */

// The boxes pages show their first pictures in (the view tests hold each to its view).
/** A photo card's cover, two to a row: the launch script fetches the first. */
export const PHOTO_COVER: PictureBox = { width: 180 }
/** A product's cover in a list row. */
export const PRODUCT_COVER: PictureBox = { width: 92 }
/** A picture of a service post, three to a row. */
export const SERVICE_PICTURE: PictureBox = { width: 115 }
/** A picture in a rich text (an article, a product): the column's width at most. */
export const CONTENT_PICTURE: PictureBox = { width: 375, fit: 'within' }

/** A parameter taken from the page's query: its text, or the empty text without it. */
export interface FromQuery {
  query: string
}

export interface EarlyCall {
  /** Service path, after the base URL. */
  path: string
  /** The parameters in the order the screen sends them: the body must be the same text. */
  params: Record<string, string | number | FromQuery>
  /** Parameters the screen writes into the path as a query string, in its order. */
  query?: Record<string, string | number | FromQuery>
  /**
   * A picture the page shows first, named by its place in the answer (["data", "banner", 0,
   * "cover"]; "*" stands for the first element of a list that has one), with the box it is
   * shown in: fetched as soon as the answer is in. `html`: the place holds an HTML text, whose
   * first picture of the image host it is.
   */
  picture?: { at: Array<string | number>; box: PictureBox; html?: boolean }
}

/**
 * First calls by page. Only calls whose parameters follow from the address alone (no login,
 * no stored state), and only those the page makes at once on load.
 */
export const earlyCalls: Record<string, EarlyCall[]> = {
  'pages/home/home': [
    { path: '/index/index', params: {}, picture: { at: ['data', 'banner', 0, 'cover'], box: HOME_BANNER } },
    { path: '/index/index_consult', params: {} },
  ],
  'pages/home/homeListDetail': [
    { path: '/index/h5_content', params: { type: 3, id: { query: 'id' }, token: '' } },
    { path: '/index/consult_reply', params: { id: { query: 'id' }, page: 1, pagesize: 10 } },
  ],
  'pages/medical/medicalDetail': [
    { path: '/index/h5_content', query: { id: { query: 'id' }, type: 4, token: '' }, params: {}, picture: { at: ['data', 'content'], box: CONTENT_PICTURE, html: true } },
  ],
  'pages/medical/medical': [
    { path: '/index/project_lists', params: { citys_id: '', city_id: '', oid: '', cid: '', page: 1, pagesize: 10, token: '' }, picture: { at: ['data', 0, 'cover'], box: PRODUCT_COVER } },
  ],
  'pages/vlog/vlogList': [{ path: '/index/photo_lists', params: { page: 1, pagesize: 10 }, picture: { at: ['data', 0, 'pics'], box: PHOTO_COVER } }],
  'pages/home/serve/serveList': [{ path: '/index/life_lists', params: { label: 0, page: 1, pagesize: 10, token: '' }, picture: { at: ['data', '*', 'pics', 0], box: SERVICE_PICTURE } }],
}

const valuesOf = (params: Record<string, string | number | FromQuery>, query: Record<string, string>) => {
  const data: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(params)) data[name] = typeof value === 'object' ? (query[value.query] ?? '') : value
  return data
}

/** The body text of an early call for a page opened with `query`. */
export function earlyBody(call: EarlyCall, query: Record<string, string>): string {
  return JSON.stringify(valuesOf(call.params, query))
}

/** The path of an early call, with its query string, for a page opened with `query`. */
export function earlyPath(call: EarlyCall, query: Record<string, string>): string {
  if (!call.query) return call.path
  const pairs = Object.entries(valuesOf(call.query, query)).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return `${call.path}?${pairs.join('&')}`
}

export { EARLY_GLOBAL }
export type { EarlyAnswer }

export interface FirstLoadOptions {
  /** The client's base path ("/h5/"). */
  base: string
  /** The page opened without a page in the address. */
  firstPage: string
  /** Built files (under `base`), by index. */
  files: string[]
  /** Per page path: indices into `files` of its scripts and styles. */
  pages: Record<string, number[]>
  calls: Record<string, EarlyCall[]>
  /** The configured service base URL; empty: the page's origin + "/api". */
  serviceBase: string
  /** The configured image host; empty: the page's origin + "/img". */
  imageHost: string
}

/**
 * The source of the launch script: plain ES5 with no outside input but the address, the same
 * text for every load of a build (the page's content policy allows it by its hash).
 */
export function firstLoadScript(options: FirstLoadOptions): string {
  const data = JSON.stringify({ b: options.base, f: options.files, p: options.pages, c: options.calls, s: options.serviceBase, i: options.imageHost, h: options.firstPage })
  // `sized` is `sizedPicture` (pictures.ts) in plain ES5; the tests hold the two together. The
  // calls go out before the code's preloads: their small answers then wait behind no code for
  // one of the browser's few connections to the host.
  return `(function(d){
var m=/^#\\/?(pages\\/[^?]*)(?:\\?(.*))?$/.exec(location.hash),p=m?m[1]:d.h,q={},own=function(o,k){return Object.prototype.hasOwnProperty.call(o,k)};
function dec(t){try{return decodeURIComponent(t.replace(/\\+/g," "))}catch(e){return t}}
function add(a){var l=document.createElement("link");for(var k in a)l[k]=a[k];document.head.appendChild(l)}
function bare(a){return a.replace(/^(https?:)?\\/\\//i,"")}
function up(n){return Math.ceil(n/20)*20}
function sized(u,x,h,r){if(!u||!h||u.indexOf("?")>=0)return u;h=bare(h).replace(/\\/+$/,"");if(bare(u).indexOf(h+"/")!==0)return u;var s=Math.min(3,Math.max(1,isFinite(r)?r:1)),w=up(x.width*s),t=x.height?up(x.height*s):0;return x.fit==="within"?u+"?imageView2/2/w/"+w+(t?"/h/"+t:""):u+"?imageView2/1/w/"+w+"/h/"+(t||w)}
if(m&&m[2])m[2].split("&").forEach(function(s){if(!s)return;var i=s.indexOf("=");q[dec(i<0?s:s.slice(0,i))]=i<0?"":dec(s.slice(i+1))});
window.${FILES_GLOBAL}={b:d.b,f:d.f,p:d.p};
var c=own(d.c,p)&&d.c[p],u=d.s||location.origin+"/api";
function pick(v,a,i){if(i===a.length||v==null)return v;if(a[i]!=="*")return pick(v[a[i]],a,i+1);for(var j=0;j<(v.length||0);j++){var r=pick(v[j],a,i+1);if(typeof r==="string"&&r)return r}}
function vals(s){var o={};for(var k in s){var v=s[k];o[k]=v&&typeof v==="object"?(own(q,v.query)?q[v.query]:""):v}return o}
if(c&&window.fetch)window.${EARLY_GLOBAL}=c.map(function(x){var b=JSON.stringify(vals(x.params)),w=u+x.path;if(x.query){var o=vals(x.query),r=[];for(var k in o)r.push(encodeURIComponent(k)+"="+encodeURIComponent(String(o[k])));w+="?"+r.join("&")}
var a=fetch(w,{method:"POST",headers:{"Content-Type":"application/json"},body:b}).then(function(r){return r.text().then(function(t){var h={};r.headers.forEach(function(v,k){h[k]=v});return{status:r.status,header:h,text:t}})}).catch(function(){return null});
if(x.picture)a.then(function(g){try{var v=pick(JSON.parse(g.text),x.picture.at,0),h=x.picture.html,e=h&&typeof v==="string"&&/<img\\b[^>]*?\\ssrc\\s*=\\s*["']?([^"'\\s>]+)/i.exec(v);if(h)v=e?e[1].replace(/&amp;/g,"&"):"";
var z=typeof v==="string"&&v&&sized(v,x.picture.box,d.i||location.origin+"/img",window.devicePixelRatio||1);if(z&&!(h&&z===v))add({rel:"preload",as:"image",href:z,fetchPriority:"high"})}catch(e){}});
return{url:w,body:b,answer:a}});
(own(d.p,p)?d.p[p]:[]).forEach(function(i){var f=d.f[i];add({rel:/\\.css$/.test(f)?"stylesheet":"modulepreload",href:d.b+f,crossOrigin:""})});
})(${data})`
}
