/*
 * Builds the table of client routes that `createAppRouter` hands to Vue Router. Each row goes
 * through one helper that turns path, name, title, screen and options into a route record, except
 * the single redirect, which is written out. Every screen but the first is a loader function, so
 * its code is fetched when the route is first entered. What the rest of the client needs to know
 * about a screen travels in the record's `meta`, whose fields are typed here for all users of the
 * router. The table is plain data, which lets the tests check it without opening screens.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
// the first screen comes with the entry: fetching it after the entry has run would hold up the first paint
import Home from '@/home/Home.vue'

/**
 * This file has imports and is therefore a module, so the block merges into Vue Router's own types
 * instead of declaring the package anew. After that `route.meta.title` is typed wherever a route
 * is used, as in `titleFor`. All fields stay optional, because a record may have no meta of its
 * own, as the redirect shows.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Becomes the document title after each navigation that did not fail. A missing or empty title
     * falls back to `DEFAULT_TITLE`. Titles need not be unique: /pay/:biz/:orderId and /settlement
     * share one, so a screen has to be recognised by its name or path.
     */
    title?: string
    /**
     * Either true or absent when set through `page`, never false. The route tests compare with
     * undefined, so writing false into a record would fail them even though it reads the same in a
     * condition.
     */
    hideTab?: boolean
    /** Without a login the screen is not built: the one login-needed state is shown in its place. */
    login?: boolean
  }
}

/**
 * A loader Vue Router calls when the route is first entered; it accepts the bare component or a
 * module with a default export, which is what importing a .vue file gives. Write the import with a
 * literal path inside the loader: the bundler needs it to split off the chunk, and the checklist
 * test finds the screen by searching the loader's own text. That search accepts only letters,
 * digits, underscores and slashes between /src/ and .vue, so a hyphen in a folder name would make
 * the test fail.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * Options of one row, all off when left out. The first two end up in `meta`, where code holding a
 * route can read them, while the document key goes to the screen itself as a prop.
 */
interface PageOptions {
  hideTab?: boolean
  login?: boolean
  /** Fixed document key handed to LegalDoc. */
  docKey?: string
}

/**
 * Makes the record for one screen. For example, /worker/apply/:role with both flags gets a meta of
 * its title, `hideTab: true` and `login: true`, and no props. Path parameters are not turned into
 * props for any row, so a screen under :id or :role has to take them from the current route. The
 * component may be a loader or a ready component; only the home row passes a ready one, and the
 * route test holds every other row to a function.
 */
function page(path: string, name: string, title: string, component: Lazy | RouteComponent, options: PageOptions = {}): RouteRecordRaw {
  // The spreads add a flag only when it is set, so passing false gives the same record as leaving
  // the option out. The record holds just the keys that apply, and a row without options has
  // nothing but a title in its meta.
  const record: RouteRecordRaw = {
    path,
    name,
    component,
    meta: { title, ...(options.hideTab ? { hideTab: true } : {}), ...(options.login ? { login: true } : {}) },
  }
  // An object here means fixed props: Vue Router passes it to the screen unchanged on every visit,
  // whatever the address. This lets /privacy and /agreement share one component, the first
  // receiving `docKey: 'privacy'` and the second `docKey: 'agreement'`. Rows without a key get no
  // `props` entry at all.
  if (options.docKey) record.props = { docKey: options.docKey }
  return record
}

/**
 * Names and paths must be unique; Vue Router drops an earlier route when a later one takes its
 * name. The names home, mine and chat are also used by the back button code, and `cashierRoute`
 * builds addresses for /pay/:biz/:orderId, so renaming those rows needs a change there too. The
 * question marks in /settlement/:type?/:id? let one row serve /settlement, /settlement/a and
 * /settlement/a/5. The redirect is written by hand because `page` requires a component. Adding or
 * removing a row means updating the total of 124 in the route test, and its count of 18 if the row
 * sets `hideTab`.
 */
export const routes: RouteRecordRaw[] = [
  page('/', 'home', '澄栎同城', Home),
  page('/city', 'city', '选择城市', () => import('@/home/City.vue')),
  page('/search', 'search', '搜索', () => import('@/home/Search.vue')),
  { path: '/notify', name: 'notify', redirect: '/chat' },
  page('/chat', 'chat', '消息', () => import('@/messaging/ChatList.vue')),
  page('/chat/w', 'chatWin', '聊天', () => import('@/messaging/Chat.vue'), { hideTab: true }),
  page('/mine', 'mine', '我的', () => import('@/account/Mine.vue')),
  page('/login', 'login', '登录', () => import('@/account/Login.vue')),
  page('/user/center', 'userCenter', '个人中心', () => import('@/account/UserCenter.vue'), { login: true }),
  page('/settings', 'settings', '设置', () => import('@/account/Settings.vue'), { login: true }),
  page('/quick-account', 'quickAccount', '快捷登录', () => import('@/account/QuickAccount.vue')),
  page('/about', 'about', '关于我们', () => import('@/account/About.vue')),
  page('/privacy', 'privacy', '隐私政策', () => import('@/account/LegalDoc.vue'), { docKey: 'privacy' }),
  page('/agreement', 'agreement', '用户服务协议', () => import('@/account/LegalDoc.vue'), { docKey: 'agreement' }),
  page('/feedback', 'feedback', '意见反馈', () => import('@/account/Feedback.vue'), { login: true }),
  page('/download', 'download', 'APP 官方下载', () => import('@/account/AppDownload.vue')),
  page('/hotel', 'hotel', '酒店预定', () => import('@/services/hotel/Hotel.vue')),
  page('/hotel/list', 'hotelList', '酒店列表', () => import('@/services/hotel/HotelList.vue')),
  page('/hotel/detail/:id', 'hotelDetail', '酒店详情', () => import('@/services/hotel/HotelDetail.vue')),
  page('/hotel/orders', 'hotelOrders', '酒店订单', () => import('@/services/hotel/HotelOrders.vue'), { login: true }),
  page('/all/orders', 'allOrders', '全部订单', () => import('@/payments/AllOrders.vue'), { login: true }),
  page('/hotel/center', 'hotelCenter', '酒店商家中心', () => import('@/services/hotel/HotelCenter.vue'), { login: true }),
  page('/hotel-open', 'hotelOpen', '酒店商家入驻', () => import('@/services/hotel/HotelOpen.vue')),
  page('/hotel/profile/:id', 'hotelProfile', '酒店资料', () => import('@/services/hotel/HotelProfile.vue'), { login: true }),
  page('/hotel/rooms/:id', 'hotelRooms', '房型与套餐', () => import('@/services/hotel/HotelRooms.vue'), { login: true }),
  page('/hotel/room/:hotelId/:roomId', 'hotelRoomEdit', '编辑房型', () => import('@/services/hotel/HotelRoomEdit.vue'), { login: true }),
  page('/hotel/package/:hotelId/:packageId', 'hotelPackageEdit', '编辑套餐', () => import('@/services/hotel/HotelPackageEdit.vue'), { login: true }),
  page('/shop', 'shop', '本地生活', () => import('@/services/shop/Shop.vue')),
  page('/shop/detail/:id', 'shopDetail', '店铺详情', () => import('@/services/shop/ShopDetail.vue')),
  page('/shop/goods/:shopId', 'shopGoods', '商品展示', () => import('@/services/shop/ShopGoods.vue'), { hideTab: true }),
  page('/shop/orders', 'shopOrders', '店铺订单', () => import('@/services/shop/ShopOrders.vue'), { login: true }),
  page('/shop/center', 'shopCenter', '店铺中心', () => import('@/services/shop/ShopCenter.vue'), { login: true }),
  page('/shop/open', 'shopOpen', '店铺入驻', () => import('@/services/shop/ShopOpen.vue')),
  page('/group-buy', 'groupBuy', '团购', () => import('@/services/groupbuy/GroupBuyList.vue')),
  page('/group-buy/detail/:id', 'groupBuyDetail', '团购详情', () => import('@/services/groupbuy/GroupBuyDetail.vue'), { hideTab: true }),
  page('/group-buy/orders', 'groupBuyOrders', '我的团购订单', () => import('@/services/groupbuy/GroupBuyOrders.vue'), { login: true }),
  page('/group-buy/center', 'groupBuyCenter', '团购商家中心', () => import('@/services/groupbuy/GroupBuyCenter.vue'), { login: true }),
  page('/errand', 'errand', '跑腿代办', () => import('@/services/errand/Errand.vue')),
  page('/errand/send', 'errandSend', '我要送', () => import('@/services/errand/ErrandSend.vue')),
  page('/errand/task', 'errandTask', '发布任务', () => import('@/services/errand/ErrandTask.vue')),
  page('/errand/track/:id', 'errandTrack', '订单追踪', () => import('@/services/errand/ErrandTrack.vue')),
  page('/errand/orders', 'errandOrders', '跑腿订单', () => import('@/services/errand/ErrandOrders.vue'), { login: true }),
  page('/runner', 'runnerCenter', '跑腿员中心', () => import('@/services/errand/RunnerCenter.vue'), { login: true }),
  page('/worker', 'workerCentre', '接单中心', () => import('@/services/worker/WorkerCentre.vue'), { login: true }),
  page('/worker/apply/:role', 'workerApply', '接单身份入驻', () => import('@/services/worker/WorkerApply.vue'), { login: true, hideTab: true }),
  page('/carpool', 'carpool', '拼车拼房', () => import('@/services/carpool/CarpoolList.vue')),
  page('/carpool/orders', 'carpoolOrders', '拼车订单', () => import('@/services/carpool/CarpoolOrders.vue'), { login: true }),
  page('/carpool/detail/:id', 'carpoolDetail', '拼车详情', () => import('@/services/carpool/CarpoolDetail.vue')),
  page('/carpool/publish', 'carpoolPublish', '发布拼车', () => import('@/services/carpool/CarpoolPublish.vue')),
  page('/driver/apply', 'driverApply', '车主认证', () => import('@/services/carpool/DriverApply.vue'), { login: true }),
  page('/escort', 'escort', '陪诊服务', () => import('@/services/escort/Escort.vue')),
  page('/escort/detail/:id', 'escortDetail', '陪诊订单详情', () => import('@/services/escort/EscortDetail.vue')),
  page('/housekeeping', 'housekeeping', '家政服务', () => import('@/services/housekeeping/Housekeeping.vue')),
  page('/housekeeping/order', 'housekeepingOrder', '预约服务', () => import('@/services/housekeeping/HousekeepingOrder.vue'), { hideTab: true }),
  page('/housekeeping/detail/:id', 'housekeepingDetail', '家政订单详情', () => import('@/services/housekeeping/HousekeepingDetail.vue'), { hideTab: true }),
  page('/housekeeping/orders', 'housekeepingOrders', '我的家政订单', () => import('@/services/housekeeping/HousekeepingOrders.vue'), { login: true }),
  page('/housekeeping/apply', 'housekeepingApply', '家政师入驻', () => import('@/services/housekeeping/HousekeepingApply.vue')),
  page('/repair', 'repair', '上门维修', () => import('@/services/repair/Repair.vue')),
  page('/repair/publish', 'repairPublish', '发布维修需求', () => import('@/services/repair/RepairPublish.vue')),
  page('/repair/my', 'repairMy', '我的维修需求', () => import('@/services/repair/RepairMy.vue'), { login: true }),
  page('/repair/detail/:id', 'repairDetail', '维修需求详情', () => import('@/services/repair/RepairDetail.vue'), { hideTab: true }),
  page('/water', 'water', '送水上门', () => import('@/services/homesvc/Water.vue')),
  page('/water/my', 'waterMy', '我的送水订单', () => import('@/services/homesvc/WaterMy.vue'), { login: true }),
  page('/water/detail/:id', 'waterDetail', '送水订单详情', () => import('@/services/homesvc/WaterDetail.vue'), { hideTab: true }),
  page('/express', 'express', '取快递', () => import('@/services/homesvc/Express.vue')),
  page('/express/my', 'expressMy', '我的取件订单', () => import('@/services/homesvc/ExpressMy.vue'), { login: true }),
  page('/express/detail/:id', 'expressDetail', '取件订单详情', () => import('@/services/homesvc/ExpressDetail.vue'), { hideTab: true }),
  page('/second-hand', 'secondHand', '闲淘市场', () => import('@/services/secondhand/SecondHand.vue')),
  page('/second-hand/publish', 'secondHandPublish', '发布闲置', () => import('@/services/secondhand/SecondHandPublish.vue')),
  page('/second-hand/detail/:id', 'secondHandDetail', '商品详情', () => import('@/services/secondhand/SecondHandDetail.vue'), { hideTab: true }),
  page('/second-hand/order/:id', 'secondHandOrder', '确认下单', () => import('@/services/secondhand/SecondHandOrder.vue'), { hideTab: true }),
  page('/second-hand/order-detail/:id', 'secondHandOrderDetail', '订单详情', () => import('@/services/secondhand/SecondHandOrderDetail.vue'), { hideTab: true }),
  page('/second-hand/my', 'secondHandMy', '我的闲淘', () => import('@/services/secondhand/SecondHandMy.vue'), { login: true }),
  page('/pay/:biz/:orderId', 'payCashier', '收银台', () => import('@/payments/PayCashier.vue'), { hideTab: true }),
  page('/service/list', 'serviceList', '同城信息', () => import('@/services/infoboard/ServiceList.vue')),
  page('/service/publish', 'servicePublish', '发布信息', () => import('@/services/infoboard/ServicePublish.vue')),
  page('/service/detail/:id', 'serviceDetail', '信息详情', () => import('@/services/infoboard/ServiceDetail.vue')),
  page('/service/my', 'serviceMy', '我发布的', () => import('@/services/infoboard/ServiceMy.vue'), { login: true }),
  page('/activity', 'activity', '同城活动', () => import('@/services/activity/Activity.vue')),
  page('/recycle', 'recycle', '旧物回收', () => import('@/services/homesvc/Recycle.vue')),
  page('/recycle/publish', 'recyclePublish', '预约回收', () => import('@/services/homesvc/RecyclePublish.vue')),
  page('/recycle/my', 'recycleMy', '我的回收', () => import('@/services/homesvc/RecycleMy.vue'), { login: true }),
  page('/recycle/detail/:id', 'recycleDetail', '回收详情', () => import('@/services/homesvc/RecycleDetail.vue'), { hideTab: true }),
  page('/garbage', 'garbage', '上门代丢垃圾', () => import('@/services/homesvc/Garbage.vue')),
  page('/garbage/my', 'garbageMy', '我的垃圾订单', () => import('@/services/homesvc/GarbageMy.vue'), { login: true }),
  page('/garbage/detail/:id', 'garbageDetail', '订单详情', () => import('@/services/homesvc/GarbageDetail.vue'), { hideTab: true }),
  page('/activity/detail/:id', 'activityDetail', '活动详情', () => import('@/services/activity/ActivityDetail.vue'), { hideTab: true }),
  page('/activity/ticket/:id', 'activityTicket', '电子票', () => import('@/services/activity/ActivityTicket.vue'), { hideTab: true }),
  page('/activity/my', 'activityMy', '我的活动', () => import('@/services/activity/ActivityMy.vue'), { login: true }),
  page('/activity/publish', 'activityPublish', '发布活动', () => import('@/services/activity/ActivityPublish.vue')),
  page('/escort/orders', 'escortOrders', '陪诊订单', () => import('@/services/escort/EscortOrders.vue'), { login: true }),
  page('/escort/center', 'escortCenter', '陪诊师中心', () => import('@/services/escort/EscortCenter.vue'), { login: true }),
  page('/escort/open', 'escortOpen', '陪诊师入驻', () => import('@/services/escort/EscortOpen.vue')),
  page('/certify', 'certify', '陪诊师考证', () => import('@/services/certify/Certify.vue')),
  page('/svcreg', 'svcreg', '服务登记', () => import('@/services/svcreg/SvcReg.vue')),
  page('/svcreg/orders', 'svcregOrders', '我的服务工单', () => import('@/services/svcreg/SvcRegOrders.vue'), { login: true }),
  page('/news', 'news', '同城快讯', () => import('@/services/news/News.vue')),
  page('/news/detail/:id', 'newsDetail', '快讯详情', () => import('@/services/news/NewsDetail.vue')),
  page('/news/my', 'myNews', '我的快讯', () => import('@/services/news/MyNews.vue'), { login: true }),
  page('/headline/apply', 'headlineApply', '快讯号入驻', () => import('@/services/author/HeadlineApply.vue'), { login: true }),
  page('/sticker', 'sticker', '同城贴图', () => import('@/services/sticker/Sticker.vue')),
  page('/sticker/detail/:id', 'stickerDetail', '贴纸详情', () => import('@/services/sticker/StickerDetail.vue')),
  page('/sticker/publish', 'stickerPublish', '发布贴纸', () => import('@/services/sticker/StickerPublish.vue')),
  page('/sticker/my', 'stickerMy', '我的贴纸', () => import('@/services/sticker/StickerMy.vue'), { login: true }),
  page('/sticker/account', 'stickerAccount', '贴图号', () => import('@/services/sticker/StickerAccount.vue'), { login: true }),
  page('/sticker/author', 'stickerAuthor', '贴图号入驻', () => import('@/services/sticker/StickerAuthor.vue'), { login: true }),
  page('/wallet', 'wallet', '我的钱包', () => import('@/payments/Wallet.vue'), { login: true }),
  page('/coupons', 'coupons', '我的优惠券', () => import('@/payments/Coupons.vue'), { login: true }),
  page('/coupon/center', 'couponCenter', '领券中心', () => import('@/payments/CouponCenter.vue')),
  page('/promotion', 'promotion', '推广分销', () => import('@/payments/Promotion.vue')),
  page('/promotion/ads', 'promotionAds', '广告招商', () => import('@/payments/PromotionAds.vue')),
  page('/refund', 'refund', '退款', () => import('@/payments/Refund.vue'), { login: true }),
  page('/settlement/:type?/:id?', 'settlement', '收银台', () => import('@/payments/Settlement.vue')),
  page('/print', 'print', '线上打印', () => import('@/services/homesvc/Print.vue')),
  page('/collect', 'collect', '我的收藏', () => import('@/account/CollectList.vue'), { login: true }),
  page('/agent', 'agent', '代理中心', () => import('@/payments/Agent.vue')),
  page('/community', 'community', '社区', () => import('@/services/community/Community.vue')),
  page('/community/square', 'communitySquare', '邻里互助广场', () => import('@/services/community/CommunitySquare.vue')),
  page('/community/publish', 'communityPublish', '发布动态', () => import('@/services/community/CommunityPublish.vue')),
  page('/community/detail/:id', 'communityDetail', '动态详情', () => import('@/services/community/CommunityDetail.vue'), { hideTab: true }),
  page('/owner/verify', 'ownerVerify', '业主认证', () => import('@/services/community/OwnerVerify.vue')),
  page('/realname', 'realname', '实名认证', () => import('@/account/Realname.vue'), { login: true }),
  page('/biz/:key', 'biz', '功能开放预约', () => import('@/home/BizOpen.vue')),
  page('/detail/:type/:id', 'detail', '详情', () => import('@/home/Detail.vue')),
]
