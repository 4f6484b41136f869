/** The page table: every page path of the client with the window options that matter. */

export interface PageEntry {
  /**
   * Written without a leading slash, as in 'pages/home/home'. `pageEntry` compares the whole
   * string, so '/pages/login/login', the form `LOGIN_PAGE` has, finds no entry until its slash is
   * cut off.
   */
  path: string
  /** 'own': the screen draws its own bar (usually cu-custom); 'system': the shell draws a title bar. */
  bar: 'own' | 'system'
  /**
   * Goes with bar 'system': each such entry gives one, and no 'own' entry does. An empty text is a
   * value of its own here ('pages/home/companyLink' has one), so test for undefined rather than
   * for falsiness to tell "blank" from "not set".
   */
  title?: string
  /**
   * A CSS colour, given in the table only together with `textColor`, so that a dark bar never
   * comes without light text. Set both or neither.
   */
  background?: string
  textColor?: 'white' | 'black'
  /** Status-bar text colour of an own bar. */
  statusText?: 'white'
  /**
   * Left out rather than set to false, so a reader has to take undefined as no. It does not depend
   * on the kind of bar: 'pages/home/tenderList' has it under a system bar.
   */
  pullDown?: boolean
  /**
   * Marks the same pages as `tabBar.list` below. Nothing here compares the two, so adding or
   * removing a tab means changing both places.
   */
  tab?: boolean
  /** An old page that no control opens any more; an old shared link shows that it is gone. */
  retired?: boolean
}

/** The page opened without a page in the address. */
export const LAUNCH_PAGE = 'pages/home/home'

/**
 * Each path may stand here only once, as it is the key of the lookup in `pageEntry`; titles may
 * repeat, and '绑定手机' names two pages. The order has no effect on that lookup. Retired pages keep
 * their rows, so looking one up still gives an entry with its `retired` mark instead of undefined.
 */
export const pages: PageEntry[] = [
  { path: LAUNCH_PAGE, bar: 'own', statusText: 'white', pullDown: true, tab: true },
  { path: 'pages/medical/medSearch', bar: 'own' },
  { path: 'pages/my/myother/beCompany', bar: 'system', title: '企业认证' },
  { path: 'pages/my/myother/beCompanyBackstage', bar: 'system', title: '' },
  { path: 'pages/medical/medicalDetail', bar: 'own' },
  { path: 'pages/home/serve/serveDetail', bar: 'own' },
  { path: 'pages/home/serve/serSearch', bar: 'own' },
  { path: 'pages/home/serve/serveList', bar: 'own', pullDown: true },
  { path: 'pages/home/serve/servePub', bar: 'own' },
  { path: 'pages/home/companyLink', bar: 'system', title: '' },
  { path: 'pages/my/resume/myInfo', bar: 'system', title: '基本信息' },
  { path: 'pages/my/myother/myFeedDetail', bar: 'system', title: '意见详情' },
  { path: 'pages/my/resume/myIntro', bar: 'own' },
  { path: 'pages/medical/medByLoc', bar: 'system', title: '地区筛选' },
  { path: 'pages/bbs/bbsDetail', bar: 'own' },
  { path: 'pages/bbs/checkByLoc', bar: 'system', title: '城市选择' },
  { path: 'pages/bbs/bbspub', bar: 'own' },
  { path: 'pages/home/homeListDetail', bar: 'own' },
  { path: 'pages/vlog/vlogDetail', bar: 'own' },
  { path: 'pages/vlog/vlogPub', bar: 'system', title: '发布随手拍' },
  { path: 'pages/vlog/vlogList', bar: 'own', pullDown: true },
  { path: 'pages/home/tenderList', bar: 'system', title: '招标信息', background: '#c01033', textColor: 'white', pullDown: true },
  { path: 'pages/my/myCollect/myCollect', bar: 'system', title: '我的收藏' },
  { path: 'pages/my/myother/mySend', bar: 'system', title: '我的投递' },
  { path: 'pages/my/myother/myCoop', bar: 'system', title: '商务合作' },
  { path: 'pages/my/setting/aboutus', bar: 'system', title: '关于我们' },
  { path: 'pages/my/myother/myFeedback', bar: 'system', title: '意见反馈' },
  { path: 'pages/my/subscribe/subProdNew', bar: 'system', title: '订阅产品信息', background: '#c01033', textColor: 'white' },
  { path: 'pages/my/subscribe/subJobNew', bar: 'system', title: '订阅岗位信息', background: '#c01033', textColor: 'white' },
  { path: 'pages/my/myTender/tenderList', bar: 'own' },
  { path: 'pages/my/myTender/addTender', bar: 'system', title: '订阅招标信息', background: '#c01033', textColor: 'white' },
  { path: 'pages/my/myHate/myHateAdd', bar: 'own' },
  { path: 'pages/my/myHate/myHate', bar: 'system', title: '已屏蔽公司' },
  { path: 'pages/my/myState/myState', bar: 'system', title: '我的发帖' },
  { path: 'pages/my/resume/myHistory', bar: 'system', title: '个人经历' },
  { path: 'pages/my/resume/myEjob', bar: 'system', title: '期望职位' },
  { path: 'pages/my/resume/myEloc', bar: 'system', title: '期望城市' },
  { path: 'pages/my/resume/myExpect', bar: 'system', title: '求职期望' },
  { path: 'pages/my/resume/myResume', bar: 'system', title: '我的简历' },
  { path: 'pages/my/subscribe/subProductDetail', bar: 'system', title: '产品详情' },
  { path: 'pages/my/subscribe/subProduct', bar: 'own' },
  { path: 'pages/my/subscribe/subJob', bar: 'own' },
  { path: 'pages/medical/medical', bar: 'own', statusText: 'white', pullDown: true, tab: true },
  { path: 'pages/bbs/bbs', bar: 'own', statusText: 'white', pullDown: true, tab: true },
  { path: 'pages/home/tenderDetail', bar: 'own' },
  { path: 'pages/home/companyDetail', bar: 'own' },
  { path: 'pages/home/checkByJob', bar: 'system', title: '选择职位' },
  { path: 'pages/home/invitelist', bar: 'own' },
  { path: 'pages/home/checkByLoc', bar: 'system', title: '选择城市' },
  { path: 'pages/my/setting/agree', bar: 'own' },
  { path: 'pages/home/complain', bar: 'system', title: '投诉' },
  { path: 'pages/login/login', bar: 'system', title: '登录' },
  { path: 'pages/my/my', bar: 'own', statusText: 'white', tab: true },
  { path: 'pages/my/mypub/mypub', bar: 'own', retired: true },
  { path: 'pages/login/register', bar: 'system', title: '绑定手机' },
  { path: 'pages/my/mydeclear', bar: 'own' },
  { path: 'pages/my/setting/setting', bar: 'own' },
  { path: 'pages/login/bindphone', bar: 'system', title: '绑定手机' },
  { path: 'pages/login/userXieyi', bar: 'system', title: '用户协议' },
  { path: 'pages/login/xieyi', bar: 'system', title: '隐私协议' },
  { path: 'pages/login/registXieyi', bar: 'system', title: '注册协议' },
  { path: 'pages/login/resetpasswd', bar: 'system', title: '忘记密码' },
  { path: 'pages/my/myInfomation', bar: 'system', title: '资料编辑' },
  { path: 'pages/my/setting/changepassword', bar: 'own' },
  { path: 'pages/my/setting/index', bar: 'system', title: '设置' },
  { path: 'pages/my/setting/setpassword', bar: 'own' },
  { path: 'pages/my/setting/feedback', bar: 'own' },
  { path: 'pages/pub/pub', bar: 'own', retired: true },
  { path: 'pages/pub/apply', bar: 'own', retired: true },
  { path: 'pages/home/jobSearchList', bar: 'own' },
  { path: 'pages/home/famousEnter', bar: 'own' },
  { path: 'pages/home/homedetail', bar: 'own', retired: true },
  { path: 'pages/msg/msg', bar: 'own' },
  { path: 'pages/msg/msgDetail', bar: 'system', title: '消息详情' },
]

/** Where a user who must log in is sent. */
export const LOGIN_PAGE = '/pages/login/login'

/**
 * Undefined until the first `pageEntry` call, then kept for as long as the module lives. A row
 * added to `pages` after that call is not found, while a changed field of an existing row is seen,
 * because the map holds the same objects.
 */
let byPath: Map<string, PageEntry> | undefined

/** A page's entry from the whole table, for the build and the tests (the client reads `pageTable`). */
export function pageEntry(path: string): PageEntry | undefined {
  // `??=` builds the map on the first call only; later calls reuse it. If a path stood in the
  // table twice, the later row would win without an error.
  byPath ??= new Map(pages.map((entry) => [entry.path, entry]))
  // An exact match: 'pages/msg/msg' gives its row, while 'pages/msg/msg?id=1' gives undefined, so
  // callers strip the query first and handle a missing entry.
  return byPath.get(path)
}

export interface TabItem {
  text: string
  /**
   * The same slashless form as `PageEntry.path`, so it can be passed to `pageEntry` as it is.
   */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list has an order of its own, which is not that of the page table: the forum comes second
 * here, yet its row in `pages` stands after the one of 'pages/medical/medical'. `height` is a text
 * with its unit, so it must be parsed before any arithmetic.
 */
export const tabBar = {
  color: '#191919',
  selectedColor: '#c01033',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: 'static/image/my/tab_icon1.png', selectedIconPath: 'static/image/my/tab_icon1_active.png' },
    { text: '地区群聊', pagePath: 'pages/bbs/bbs', iconPath: 'static/image/my/tab_icon2.png', selectedIconPath: 'static/image/my/tab_icon2_active.png' },
    { text: '药械招商', pagePath: 'pages/medical/medical', iconPath: 'static/image/my/tab_icon3.png', selectedIconPath: 'static/image/my/tab_icon3_active.png' },
    { text: '个人中心', pagePath: 'pages/my/my', iconPath: 'static/image/my/tab_icon4.png', selectedIconPath: 'static/image/my/tab_icon4_active.png' },
  ] as TabItem[],
}

/**
 * The page paths that are built from a list of source files (paths like "pages/home/home.ts"):
 * a page is built when its screen module and its view are both there. The build and the test
 * loader both go by this rule.
 */
export function builtPagePaths(files: Iterable<string>): string[] {
  // The copy into a set allows both the walk and the lookups below even when `files` can be
  // iterated only once, and a file listed twice yields its page once.
  const all = new Set(files)
  const built: string[] = []
  for (const file of all) {
    // The walk goes by views, so a module without a view, such as a helper or a test, never
    // becomes a page.
    if (!file.endsWith('.vue')) continue
    // Cuts only the ending: 'pages/home/home.vue' becomes 'pages/home/home', the form the page
    // table uses.
    const page = file.slice(0, -'.vue'.length)
    // The module must have the same folder and base name, in the same case. With 'pages/a/x.vue'
    // and only 'pages/a/x.test.ts' in the list, no page is built.
    if (all.has(`${page}.ts`)) built.push(page)
  }
  // Sorting makes the result independent of the order in which the files were listed. It works in
  // place, which is harmless on this local array.
  return built.sort()
}
