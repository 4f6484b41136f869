/*
 * Builds the Pinia store that holds the login, the city choice, the resume and the job filter.
 * Platform, openid and request function come in through the deps argument, so storage, login and
 * service are reached only through them. Some refs start from stored values; the setters change
 * memory alone and write nothing back. The login flag and the openid are set by getUserOpenId and
 * cleared together by logout.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Platform } from '@/platform/types'
import type { SubscriptionTree } from '@/types/service'

export interface ResumePosition {
  pid?: string | number
  position_name?: string
  city_id?: string | number
  citys_id?: string | number
  shortname?: string
  price_type?: string | number
  [field: string]: unknown
}

export interface ResumeExp {
  [field: string]: unknown
}

export interface MyResume {
  username: string
  short_desc: string
  headimgurl: string
  desc: string
  exp: ResumeExp[]
  state: number | string
  position: ResumePosition
  [field: string]: unknown
}

export interface JobFilter {
  citys_id: string | number
  shortname: string
  pid: string | number
  position_name: string
  price_type: number | string
}

export interface LocatedCity {
  city_id?: string | number
  citys_id?: string | number
}

export interface StoreDeps {
  platform: Platform
  openid: string
  /** Sends a service request, for `setResumeIntroAsync`. */
  request: (path: string, params: Record<string, unknown>) => Promise<unknown>
}

/**
 * Gives a new object on each call, so that an entry pushed into one store's exp does not show up
 * in another's.
 */
export function emptyResume(): MyResume {
  return { username: '', short_desc: '', headimgurl: '', desc: '', exp: [], state: 1, position: {} }
}

/** The shared store. Created once per run by the app; tests create their own. */
export function defineAppStore(deps: StoreDeps) {
  return defineStore('app', () => {
    const read = (key: string) => deps.platform.storage.get(key)
    // Storage is read once, while the store is set up; a later change there does not reach these
    // refs.
    const cityId = ref<string | number>(read('cityId'))
    const citysId = ref<string | number>(read('citysId'))
    const cityValue = ref<unknown[]>([])
    const reshTime = ref<string | number>('')
    const hasLogin = ref(false)
    const loginProvider = ref<unknown>('')
    const openid = ref<string | null>(null)
    const bbsCitysId = ref('')
    const cityList = ref<SubscriptionTree>([])
    const sount = ref(read('sount'))
    const bount = ref(read('bount'))
    const hount = ref(read('hount'))
    const bbsCityName = ref(read('bbsCityName'))
    const myResume = ref<MyResume>(emptyResume())
    const jobFilter = ref<JobFilter>({ citys_id: '', shortname: '', pid: '', position_name: '', price_type: 0 })
    const cityids = ref<LocatedCity>({})

    function login(provider?: unknown) {
      hasLogin.value = true
      loginProvider.value = provider
    }
    function setCityids(payload: LocatedCity) {
      cityids.value = payload
    }
    function logout() {
      hasLogin.value = false
      // Without an openid the next getUserOpenId goes through the login again. The loginProvider
      // keeps its last value.
      openid.value = null
    }
    function setOpenid(payload: string | null) {
      openid.value = payload
    }
    function setResume(payload: MyResume) {
      myResume.value = payload
    }
    function setResumeIntro(payload: string) {
      myResume.value.desc = payload
    }
    function setResumeState(payload: number | string) {
      myResume.value.state = payload
    }
    function setResumePostion(payload: ResumePosition) {
      // A resume may come without an expectation, or with null or an empty list in its place.
      const position: unknown = myResume.value.position
      // An array or null also has typeof 'object', so both are ruled out by name before the merge.
      const current = position !== null && typeof position === 'object' && !Array.isArray(position) ? (position as ResumePosition) : {}
      // Fields the payload lacks stay: { pid: 3, shortname: 'A' } with { pid: 5 } gives { pid: 5,
      // shortname: 'A' }. Assigning back matters when current is the new empty object, which the
      // resume does not hold yet.
      myResume.value.position = Object.assign(current, payload)
    }
    function setResumeExp(payload: ResumeExp) {
      myResume.value.exp.push(payload)
    }
    function setResumeInfo(payload: Partial<MyResume>) {
      // The merge is shallow: a payload with exp or position replaces the whole list or object.
      Object.assign(myResume.value, payload)
    }
    function setJobFilter(payload: Partial<JobFilter>) {
      Object.assign(jobFilter.value, payload)
    }

    function setResumeIntroAsync(payload: Record<string, unknown>) {
      return deps.request('/user/set_user_resume', payload)
    }

    async function getUserOpenId(): Promise<string> {
      if (openid.value) return openid.value
      // A rejected login leaves the method here, before the login flag or the openid has changed.
      await deps.platform.oauthLogin('weixin')
      login()
      await new Promise((resolve) => setTimeout(resolve, 1000))
      setOpenid(deps.openid)
      return deps.openid
    }

    return {
      cityId, citysId, cityValue, reshTime, hasLogin, loginProvider, openid, bbsCitysId, cityList,
      sount, bount, hount, bbsCityName, myResume, jobFilter, cityids,
      login, setCityids, logout, setOpenid, setResume, setResumeIntro, setResumeState,
      setResumePostion, setResumeExp, setResumeInfo, setJobFilter, setResumeIntroAsync, getUserOpenId,
    }
  })
}

/**
 * The inner ReturnType is the function defineStore returns, the outer one the store that function
 * gives.
 */
export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>
