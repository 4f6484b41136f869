import { reactive, watch } from 'vue'
import { LOGIN_PAGE } from '@/app/core/pages'
import { defineScreen, token } from '@/app/core/screen'

export const DEFAULT_PHOTO = '/static/image/my/default_photo.png'
export const LATEST_VERSION_MSG = '已经是最新版本'

export interface HubEntry {
  text: string
  icon: string
  /** The page opened on top; empty for the version row, which only answers with a toast. */
  target: string
  login?: true
}

const tile = (text: string, icon: string, target: string): HubEntry => ({ text, icon: `/static/image/my/${icon}.png`, target, login: true })

export const PROFILE_PAGE = '/pages/my/myInfomation'
export const COMPANY_BANNER: HubEntry = { text: '企业认证', icon: '/static/image/my/my_vip.png', target: '/pages/my/myother/beCompany', login: true }

export const TILE_ROWS: ReadonlyArray<readonly HubEntry[]> = [
  [
    tile('订阅岗位信息', 'm-gangwei', '/pages/my/subscribe/subJob'),
    tile('订阅产品信息', 'm-dingyue', '/pages/my/subscribe/subProduct'),
    tile('订阅招标信息', 'm-zhangb', '/pages/my/myTender/tenderList'),
  ],
  [
    tile('我的发帖', 'm-fatie', '/pages/my/myState/myState'),
    tile('我的简历', 'm-jianli', '/pages/my/resume/myResume'),
    tile('我的投递', 'm-touti', '/pages/my/myother/mySend'),
    tile('我的收藏', 'm-shouc', '/pages/my/myCollect/myCollect'),
  ],
]

/** The three menu lists; the blocking row draws the client's own shield icon (`icon` empty). */
export const MENU_LISTS: ReadonlyArray<readonly HubEntry[]> = [
  [
    { text: '屏蔽公司', icon: '', target: '/pages/my/myHate/myHate', login: true },
    { text: '意见反馈', icon: '/static/image/my/my_icon3.png', target: '/pages/my/myother/myFeedback', login: true },
    { text: '修改密码', icon: '/static/image/my/my_icon4.png', target: '/pages/login/resetpasswd', login: true },
  ],
  [
    { text: '关于我们', icon: '/static/image/my/my_icon5.png', target: '/pages/my/setting/aboutus' },
    { text: '商务合作', icon: '/static/image/my/my_icon6.png', target: '/pages/my/myother/myCoop', login: true },
  ],
  [
    { text: '版本更新', icon: '/static/image/my/my_icon9.png', target: '' },
    { text: '设置', icon: '/static/image/my/my_icon10.png', target: '/pages/my/setting/index' },
  ],
]

/** The personal centre tab: who is logged in, and the way to every personal page. */
export default defineScreen((app) => {
  const { ctx, platform, nav } = app
  const state = reactive({
    photo: DEFAULT_PHOTO,
    nickname: '',
    /** A user record is present: the name line shows. */
    hasUser: false,
    /** The name line: the nickname, or the phone while the nickname is empty. */
    name: '',
    loggedIn: false,
  })

  function fillHeader(): void {
    const user = ctx.userinfo
    const loggedIn = token(app) !== ''
    state.loggedIn = loggedIn
    state.photo = loggedIn ? user?.headimgurl || DEFAULT_PHOTO : DEFAULT_PHOTO
    state.nickname = loggedIn ? (user?.nickname ?? '') : ''
    state.hasUser = !!user && Object.keys(user).length > 0
    state.name = state.nickname || (typeof user?.phone === 'string' ? user.phone : '')
  }

  // The start-up check may answer while the tab is in front (a cold open of this page).
  watch(() => [ctx.token, ctx.userinfo], fillHeader)

  function login(target: string): void {
    void nav.navigateTo(token(app) !== '' ? target : LOGIN_PAGE)
  }

  return {
    state,
    onLoad: fillHeader,
    onShow: fillHeader,
    login,
    handleMyList(target: string, needsLogin?: boolean) {
      if (target === '') {
        platform.toast({ title: LATEST_VERSION_MSG, icon: 'none' })
        return
      }
      if (needsLogin) login(target)
      else void nav.navigateTo(target)
    },
  }
})
