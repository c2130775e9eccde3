/** How the native title bar of a route looks. */
export type TitleBar =
  | { kind: 'native'; title: string } // white bar, black title ("" = no text)
  | { kind: 'default' } // the window default
  | { kind: 'own' } // hidden: the page draws its own bar
  | { kind: 'tinted'; title: string } // coloured bar, white title
  | { kind: 'decorated'; title: string } // picture or gradient, white title

/**
 * One row of the route table, built by route() below. tab and backLeavesApp are separate fields,
 * but route() sets both from the same flag, so they are equal in each row it builds.
 */
export interface RouteRecord {
  path: string
  bar: TitleBar
  tab: boolean
  backLeavesApp: boolean
  pullDownRefresh: boolean
  nativelyRendered: boolean
}

/**
 * 'own', 'tinted' and 'decorated' choose the title bar, while 'tab', 'pull' and 'native' only
 * switch booleans. 'native' sets nativelyRendered and has no say in the bar, although a bar kind
 * has the same name.
 */
type Flag = 'tab' | 'own' | 'pull' | 'tinted' | 'decorated' | 'native'

/**
 * A title of undefined means the window default, while null and '' both end as an empty title
 * text. Flags are only tested for presence, so their order does not matter.
 */
function route(path: string, title: string | null | undefined, ...flags: Flag[]): RouteRecord {
  const has = (flag: Flag) => flags.includes(flag)
  let bar: TitleBar
  // The order of these tests is the precedence: 'own' comes first and drops the title, and an
  // undefined title beats 'tinted' and 'decorated'. So (null, 'tab', 'own') stops here, while ('',
  // 'native') falls through to a native bar with title ''.
  if (has('own')) bar = { kind: 'own' }
  else if (title === undefined) bar = { kind: 'default' }
  else if (has('tinted')) bar = { kind: 'tinted', title: title ?? '' }
  else if (has('decorated')) bar = { kind: 'decorated', title: title ?? '' }
  else bar = { kind: 'native', title: title ?? '' }
  return {
    path,
    bar,
    tab: has('tab'),
    backLeavesApp: has('tab'),
    pullDownRefresh: has('pull'),
    nativelyRendered: has('native'),
  }
}

/** Every page the client can show, in table order; the first is the entry page. */
export const ROUTES: readonly RouteRecord[] = [
  route('pages/index/index', null, 'tab', 'own'),
  route('pages/menu/menu', '餐单', 'tab'),
  route('pages/my/my', '我', 'tab'),
  route('pages/login/login', null, 'own'),
  route('pages/testapi/testapi', undefined),
  route('pages/index/commodityInfo/commodityInfo', '商品详情'),
  route('pages/index/confirmOrder/confirmOrder', '确认订单'),
  route('pages/index/addressList/addressList', '收货地址'),
  route('pages/index/editAddress/editAddress', '编辑收货地址'),
  route('pages/menu/dietReport/dietReport', '饮食报告'),
  route('pages/menu/selectMenu/selectMenu', '选择爱吃的菜'),
  route('pages/menu/likeMenu/likeMenu', '已选择爱吃的食物'),
  route('pages/menu/addMenu/addMenu', '添加爱吃的食物'),
  route('pages/my/wallet/wallet', null, 'own'),
  route('pages/my/authentication/authentication', '身份认证'),
  route('pages/my/withdrawal/withdrawal', '提现', 'tinted'),
  route('pages/my/WithdrawalDetails/WithdrawalDetails', '提现明细'),
  route('pages/my/MemberRenewal/MemberRenewal', '会员续费', 'tinted'),
  route('pages/index/weightIn/weightIn', null, 'own'),
  route('pages/my/myOrder/myOrder', '我的订单'),
  route('pages/my/orderDetails/orderDetails', '订单详情'),
  route('pages/my/personalData/personalData', '个人资料'),
  route('pages/my/myGold/myGold', '我的金币'),
  route('pages/menu/menuCard/menuCard', '餐单打卡'),
  route('pages/clockIn/clockIn', '打卡', 'decorated'),
  route('pages/clockIn/clockInDetail/clockInDetail', null, 'own'),
  route('components/defecate-clockIn/defecate-clockIn', ''),
  route('pages/clockIn/photoClockIn/photoClockIn', '体型照打卡'),
  route('pages/clockIn/photoClockIn/photo', '', 'native'),
  route('pages/my/logistics/logistics', '物流详情'),
  route('pages/my/fillIn/fillIn', '填写评论'),
  route('pages/my/applyRefund/applyRefund', '申请退款'),
  route('pages/my/myCoupon/myCoupon', '优惠券'),
  route('pages/my/homePage/homePage', '我的主页'),
  route('pages/my/myAlbum/myAlbum', '体型相册'),
  route('pages/menu/studyDetails/studyDetails', '每日一学详情'),
  route('pages/menu/publishExperience/publishExperience', '发表心得'),
  route('pages/my/menuList/menuList', '餐单记录'),
  route('pages/my/weightList/weightList', '体重记录'),
  route('pages/my/menuDetails/menuDetails', '餐单详情'),
  route('pages/my/defecateList/defecateList', '排便记录'),
  route('pages/my/about/about', '关于Morvani'),
  route('pages/my/feedback/feedback', '反馈中心'),
  route('pages/my/Initiate/Initiate', '意见反馈'),
  route('pages/my/submitSuccess/submitSuccess', '提交成功'),
  route('pages/memberCenter/memberCenter', '会员中心', 'tinted'),
  route('pages/memberCenter/memberRight/memberRight', '会员权益', 'tinted'),
  route('pages/my/agentMember/agentMember', '代开会员'),
  route('pages/my/agent/agent', '代开'),
  route('pages/index/weightCurve/weightCurve', '我的减重曲线'),
  route('pages/my/teacherDetails/teacherDetails', '营养师详情'),
  route('pages/find/find', '发现', 'tab', 'pull'),
  route('pages/find/addJournal/addJournal', '发表减脂日志'),
  route('pages/find/tipDetails/tipDetails', '小贴士详情'),
  route('pages/menu/eatMore/eatMore', '记录吃多了'),
  route('pages/menu/graduateReport/graduateReport', '减脂营毕业饮食报告'),
  route('pages/index/contestDetails/contestDetails', '月度竞赛减脂详情'),
  route('pages/index/contestList/contestList', '竞赛列表', 'decorated'),
  route('pages/index/signUp/signUp', '我要报名'),
  route('pages/index/success/success', '交易成功', 'decorated'),
  route('pages/index/ranking/ranking', null, 'own'),
  route('pages/index/rankInfo/rankInfo', '个人竞赛得分详情', 'tinted'),
  route('pages/index/healthData/healthData', '健康数据'),
  route('pages/my/logDetails/logDetails', '日志详情'),
  route('pages/my/salesConsultant/salesConsultant', '销售顾问'),
]

/**
 * Depends on the table's order: putting another row on top changes the entry page. It is read at
 * module load, so the table must not be empty.
 */
export const ENTRY_ROUTE = ROUTES[0].path
/**
 * Written out by hand, so renaming the login row in ROUTES means changing it here too.
 */
export const LOGIN_ROUTE = 'pages/login/login'

/**
 * Paths are written as in ROUTES, without a leading slash. The entries below match the rows
 * flagged 'tab', so adding or removing a tab means changing both lists.
 */
export interface TabEntry {
  path: string
  text: string
}

/** The tab bar, in its own order (not the route table's). */
export const TAB_BAR: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '主页' },
  { path: 'pages/menu/menu', text: '餐单' },
  { path: 'pages/find/find', text: '发现' },
  { path: 'pages/my/my', text: '我' },
]

/**
 * Holds the same record objects as ROUTES. If two rows shared a path, the later one would win the
 * lookup.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** The route record of a path, with or without its leading "/" and query; undefined when unknown. */
export function findRoute(pathOrUrl: string): RouteRecord | undefined {
  return byPath.get(routePath(pathOrUrl))
}

/** "/pages/x/x?id=1" -> "pages/x/x". */
export function routePath(url: string): string {
  // Only the first '?' counts, so slashes and further question marks in the query go with it:
  // '/pages/my/my?from=/a?b' is cut at index 12 to '/pages/my/my' and then loses its leading
  // slash. A '#' part is not removed.
  const q = url.indexOf('?')
  return (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
}

export function isTabRoute(pathOrUrl: string): boolean {
  // An unknown path finds no record, and comparing undefined with true gives false, so the result
  // is a plain boolean.
  return findRoute(pathOrUrl)?.tab === true
}
