/*
 * Holds the app's route table as one array of records, which createAppRouter hands to vue-router.
 * Screen rows go through one helper that turns path, name, screen, title and component into a
 * record, while /notify is written out by hand because it only redirects to /chat. Home is
 * imported outright and the other screens through dynamic imports, so their code is fetched when a
 * navigation needs it. Other code reads the rows by name and by meta: the back button compares
 * route names, and the document title comes from the title in meta.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
// the first screen comes with the entry: fetching it after the entry has run would hold up the first paint
import Home from '@/home/Home.vue'

/**
 * This adds to vue-router's own RouteMeta instead of replacing the package's types, which works
 * because the file has imports and so counts as a module. Without it the fields below would be
 * typed unknown, and titleFor could not return the title as a string. The fields are optional
 * because a record may have no meta at all, as the /notify row shows.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Becomes document.title after a navigation that succeeds; when it is absent or empty,
     * titleFor falls back to DEFAULT_TITLE. A redirect needs none, since the title is taken from
     * the route it ends on. Titles need not be unique: payCashier and settlement both use 收银台, so
     * look a row up by its name, not by its title.
     */
    title?: string
    /**
     * Either true or left out in the rows built here, never false. The route test expects
     * undefined on rows such as home, so a stored false would fail it. The same test counts 17
     * flagged rows, so giving the flag to another row, or taking it away from one, means changing
     * that number too.
     */
    hideTab?: boolean
    /** The screen this route shows once it is built. */
    screen?: string
  }
}

/**
 * A dynamic import of a .vue file resolves to a module with the component under default, but a
 * loader may also resolve to the component itself, and vue-router accepts both. The router calls
 * the loader when it navigates to the route, not when the table is built, so a screen that cannot
 * be fetched makes that navigation fail and leaves the start of the app alone.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * Holds what only some rows need, so that the others can leave out the last argument of page. A
 * field added here has no effect by itself: page copies each option by hand, into meta or into
 * props, and has to be taught the new one as well.
 */
interface PageOptions {
  /**
   * Leaving this out and passing false come to the same, because page writes the key only when the
   * value is truthy.
   */
  hideTab?: boolean
  /** Fixed document key handed to LegalDoc. */
  docKey?: string
}

/**
 * The first four arguments are all strings, so the compiler does not notice two of them swapped.
 * The name must be unique, as vue-router drops an earlier record when a later one takes its name,
 * and the back button and goBackOrHome rely on names such as home. The screen must equal the file
 * name without .vue, and a lazy row must spell out the import path inside its loader, because the
 * checklist test searches the loader's text for it. Two rows may share a screen, as privacy and
 * agreement do.
 */
function page(path: string, name: string, screen: string, title: string, component: Lazy | RouteComponent, options: PageOptions = {}): RouteRecordRaw {
  // The row for /chat/w, for example, gets the name chatWin and a meta of title 聊天, screen Chat
  // and hideTab true; for /city the spread adds an empty object, so meta holds just title and
  // screen. Paths use vue-router's syntax: /hotel/detail/7 matches /hotel/detail/:id with id as
  // the string 7, not a number. A question mark makes a param optional, so plain /settlement also
  // matches the settlement row.
  const record: RouteRecordRaw = {
    path,
    name,
    component,
    meta: { title, screen, ...(options.hideTab ? { hideTab: true } : {}) },
  }
  // An object given as props is passed to the screen as it stands, so LegalDoc receives docKey
  // privacy on /privacy and docKey agreement on /agreement, which is how one component serves two
  // routes. Rows without a docKey set no props, and vue-router then does not turn path params into
  // props either: a screen such as HotelDetail gets no id prop and has to read the id from the
  // current route.
  if (options.docKey) record.props = { docKey: options.docKey }
  // The record is plain data, and nothing is registered until createRouter receives the table.
  // Routers made by createAppRouter all start from the same array, so a record changed at run time
  // would also reach routers created later. vue-router ranks paths by how specific they are, fixed
  // segments ahead of params, so the place of a row in the table does not decide which of two
  // matching paths wins.
  return record
}

// To put a real screen in place, change only the component of its row.
export const routes: RouteRecordRaw[] = [
  page('/', 'home', 'Home', '澄栎同城', Home),
  page('/city', 'city', 'City', '选择城市', () => import('@/home/City.vue')),
  page('/search', 'search', 'Search', '搜索', () => import('@/home/Search.vue')),
  { path: '/notify', name: 'notify', redirect: '/chat' },
  page('/chat', 'chat', 'ChatList', '消息', () => import('@/messaging/ChatList.vue')),
  page('/chat/w', 'chatWin', 'Chat', '聊天', () => import('@/messaging/Chat.vue'), { hideTab: true }),
  page('/mine', 'mine', 'Mine', '我的', () => import('@/account/Mine.vue')),
  page('/login', 'login', 'Login', '登录', () => import('@/account/Login.vue')),
  page('/user/center', 'userCenter', 'UserCenter', '个人中心', () => import('@/account/UserCenter.vue')),
  page('/settings', 'settings', 'Settings', '设置', () => import('@/account/Settings.vue')),
  page('/quick-account', 'quickAccount', 'QuickAccount', '快捷登录', () => import('@/account/QuickAccount.vue')),
  page('/about', 'about', 'About', '关于我们', () => import('@/account/About.vue')),
  page('/privacy', 'privacy', 'LegalDoc', '隐私政策', () => import('@/account/LegalDoc.vue'), { docKey: 'privacy' }),
  page('/agreement', 'agreement', 'LegalDoc', '用户服务协议', () => import('@/account/LegalDoc.vue'), { docKey: 'agreement' }),
  page('/feedback', 'feedback', 'Feedback', '意见反馈', () => import('@/account/Feedback.vue')),
  page('/download', 'download', 'AppDownload', 'APP 官方下载', () => import('@/account/AppDownload.vue')),
  page('/hotel', 'hotel', 'Hotel', '酒店预定', () => import('@/services/hotel/Hotel.vue')),
  page('/hotel/list', 'hotelList', 'HotelList', '酒店列表', () => import('@/services/hotel/HotelList.vue')),
  page('/hotel/detail/:id', 'hotelDetail', 'HotelDetail', '酒店详情', () => import('@/services/hotel/HotelDetail.vue')),
  page('/hotel/orders', 'hotelOrders', 'HotelOrders', '酒店订单', () => import('@/services/hotel/HotelOrders.vue')),
  page('/all/orders', 'allOrders', 'AllOrders', '全部订单', () => import('@/payments/AllOrders.vue')),
  page('/hotel/center', 'hotelCenter', 'HotelCenter', '酒店商家中心', () => import('@/services/hotel/HotelCenter.vue')),
  page('/hotel-open', 'hotelOpen', 'HotelOpen', '酒店商家入驻', () => import('@/services/hotel/HotelOpen.vue')),
  page('/shop', 'shop', 'Shop', '本地生活', () => import('@/services/shop/Shop.vue')),
  page('/shop/detail/:id', 'shopDetail', 'ShopDetail', '店铺详情', () => import('@/services/shop/ShopDetail.vue')),
  page('/shop/goods/:shopId', 'shopGoods', 'ShopGoods', '商品展示', () => import('@/services/shop/ShopGoods.vue'), { hideTab: true }),
  page('/shop/orders', 'shopOrders', 'ShopOrders', '店铺订单', () => import('@/services/shop/ShopOrders.vue')),
  page('/shop/center', 'shopCenter', 'ShopCenter', '店铺中心', () => import('@/services/shop/ShopCenter.vue')),
  page('/shop/open', 'shopOpen', 'ShopOpen', '店铺入驻', () => import('@/services/shop/ShopOpen.vue')),
  page('/group-buy', 'groupBuy', 'GroupBuyList', '团购', () => import('@/services/shop/GroupBuyList.vue')),
  page('/group-buy/detail/:id', 'groupBuyDetail', 'GroupBuyDetail', '团购详情', () => import('@/services/shop/GroupBuyDetail.vue'), { hideTab: true }),
  page('/group-buy/orders', 'groupBuyOrders', 'GroupBuyOrders', '我的团购订单', () => import('@/services/shop/GroupBuyOrders.vue')),
  page('/errand', 'errand', 'Errand', '跑腿代办', () => import('@/services/errand/Errand.vue')),
  page('/errand/send', 'errandSend', 'ErrandSend', '我要送', () => import('@/services/errand/ErrandSend.vue')),
  page('/errand/task', 'errandTask', 'ErrandTask', '发布任务', () => import('@/services/errand/ErrandTask.vue')),
  page('/errand/track/:id', 'errandTrack', 'ErrandTrack', '订单追踪', () => import('@/services/errand/ErrandTrack.vue')),
  page('/errand/orders', 'errandOrders', 'ErrandOrders', '跑腿订单', () => import('@/services/errand/ErrandOrders.vue')),
  page('/runner', 'runnerCenter', 'RunnerCenter', '跑腿员中心', () => import('@/services/errand/RunnerCenter.vue')),
  page('/carpool', 'carpool', 'CarpoolList', '拼车拼房', () => import('@/services/carpool/CarpoolList.vue')),
  page('/carpool/orders', 'carpoolOrders', 'CarpoolOrders', '拼车订单', () => import('@/services/carpool/CarpoolOrders.vue')),
  page('/carpool/detail/:id', 'carpoolDetail', 'CarpoolDetail', '拼车详情', () => import('@/services/carpool/CarpoolDetail.vue')),
  page('/carpool/publish', 'carpoolPublish', 'CarpoolPublish', '发布拼车', () => import('@/services/carpool/CarpoolPublish.vue')),
  page('/driver/apply', 'driverApply', 'DriverApply', '车主认证', () => import('@/services/carpool/DriverApply.vue')),
  page('/escort', 'escort', 'Escort', '陪诊服务', () => import('@/services/escort/Escort.vue')),
  page('/escort/detail/:id', 'escortDetail', 'EscortDetail', '陪诊订单详情', () => import('@/services/escort/EscortDetail.vue')),
  page('/housekeeping', 'housekeeping', 'Housekeeping', '家政服务', () => import('@/services/housekeeping/Housekeeping.vue')),
  page('/housekeeping/order', 'housekeepingOrder', 'HousekeepingOrder', '预约服务', () => import('@/services/housekeeping/HousekeepingOrder.vue'), { hideTab: true }),
  page('/housekeeping/detail/:id', 'housekeepingDetail', 'HousekeepingDetail', '家政订单详情', () => import('@/services/housekeeping/HousekeepingDetail.vue'), { hideTab: true }),
  page('/housekeeping/orders', 'housekeepingOrders', 'HousekeepingOrders', '我的家政订单', () => import('@/services/housekeeping/HousekeepingOrders.vue')),
  page('/housekeeping/apply', 'housekeepingApply', 'HousekeepingApply', '家政师入驻', () => import('@/services/housekeeping/HousekeepingApply.vue')),
  page('/repair', 'repair', 'Repair', '上门维修', () => import('@/services/repair/Repair.vue')),
  page('/repair/publish', 'repairPublish', 'RepairPublish', '发布维修需求', () => import('@/services/repair/RepairPublish.vue')),
  page('/repair/my', 'repairMy', 'RepairMy', '我的维修需求', () => import('@/services/repair/RepairMy.vue')),
  page('/repair/detail/:id', 'repairDetail', 'RepairDetail', '维修需求详情', () => import('@/services/repair/RepairDetail.vue'), { hideTab: true }),
  page('/water', 'water', 'Water', '送水上门', () => import('@/services/homesvc/Water.vue')),
  page('/water/my', 'waterMy', 'WaterMy', '我的送水订单', () => import('@/services/homesvc/WaterMy.vue')),
  page('/water/detail/:id', 'waterDetail', 'WaterDetail', '送水订单详情', () => import('@/services/homesvc/WaterDetail.vue'), { hideTab: true }),
  page('/express', 'express', 'Express', '取快递', () => import('@/services/homesvc/Express.vue')),
  page('/express/my', 'expressMy', 'ExpressMy', '我的取件订单', () => import('@/services/homesvc/ExpressMy.vue')),
  page('/express/detail/:id', 'expressDetail', 'ExpressDetail', '取件订单详情', () => import('@/services/homesvc/ExpressDetail.vue'), { hideTab: true }),
  page('/second-hand', 'secondHand', 'SecondHand', '闲淘市场', () => import('@/services/secondhand/SecondHand.vue')),
  page('/second-hand/publish', 'secondHandPublish', 'SecondHandPublish', '发布闲置', () => import('@/services/secondhand/SecondHandPublish.vue')),
  page('/second-hand/detail/:id', 'secondHandDetail', 'SecondHandDetail', '商品详情', () => import('@/services/secondhand/SecondHandDetail.vue'), { hideTab: true }),
  page('/second-hand/order/:id', 'secondHandOrder', 'SecondHandOrder', '确认下单', () => import('@/services/secondhand/SecondHandOrder.vue'), { hideTab: true }),
  page('/second-hand/order-detail/:id', 'secondHandOrderDetail', 'SecondHandOrderDetail', '订单详情', () => import('@/services/secondhand/SecondHandOrderDetail.vue'), { hideTab: true }),
  page('/second-hand/my', 'secondHandMy', 'SecondHandMy', '我的闲淘', () => import('@/services/secondhand/SecondHandMy.vue')),
  page('/pay/:biz/:orderId', 'payCashier', 'PayCashier', '收银台', () => import('@/payments/PayCashier.vue'), { hideTab: true }),
  page('/service/list', 'serviceList', 'ServiceList', '同城信息', () => import('@/services/infoboard/ServiceList.vue')),
  page('/service/publish', 'servicePublish', 'ServicePublish', '发布信息', () => import('@/services/infoboard/ServicePublish.vue')),
  page('/service/detail/:id', 'serviceDetail', 'ServiceDetail', '信息详情', () => import('@/services/infoboard/ServiceDetail.vue')),
  page('/service/my', 'serviceMy', 'ServiceMy', '我发布的', () => import('@/services/infoboard/ServiceMy.vue')),
  page('/activity', 'activity', 'Activity', '同城活动', () => import('@/services/activity/Activity.vue')),
  page('/recycle', 'recycle', 'Recycle', '旧物回收', () => import('@/services/homesvc/Recycle.vue')),
  page('/recycle/publish', 'recyclePublish', 'RecyclePublish', '预约回收', () => import('@/services/homesvc/RecyclePublish.vue')),
  page('/recycle/my', 'recycleMy', 'RecycleMy', '我的回收', () => import('@/services/homesvc/RecycleMy.vue')),
  page('/recycle/detail/:id', 'recycleDetail', 'RecycleDetail', '回收详情', () => import('@/services/homesvc/RecycleDetail.vue'), { hideTab: true }),
  page('/garbage', 'garbage', 'Garbage', '上门代丢垃圾', () => import('@/services/homesvc/Garbage.vue')),
  page('/garbage/my', 'garbageMy', 'GarbageMy', '我的垃圾订单', () => import('@/services/homesvc/GarbageMy.vue')),
  page('/garbage/detail/:id', 'garbageDetail', 'GarbageDetail', '订单详情', () => import('@/services/homesvc/GarbageDetail.vue'), { hideTab: true }),
  page('/activity/detail/:id', 'activityDetail', 'ActivityDetail', '活动详情', () => import('@/services/activity/ActivityDetail.vue'), { hideTab: true }),
  page('/activity/ticket/:id', 'activityTicket', 'ActivityTicket', '电子票', () => import('@/services/activity/ActivityTicket.vue'), { hideTab: true }),
  page('/activity/my', 'activityMy', 'ActivityMy', '我的活动', () => import('@/services/activity/ActivityMy.vue')),
  page('/activity/publish', 'activityPublish', 'ActivityPublish', '发布活动', () => import('@/services/activity/ActivityPublish.vue')),
  page('/escort/orders', 'escortOrders', 'EscortOrders', '陪诊订单', () => import('@/services/escort/EscortOrders.vue')),
  page('/escort/center', 'escortCenter', 'EscortCenter', '陪诊师中心', () => import('@/services/escort/EscortCenter.vue')),
  page('/escort/open', 'escortOpen', 'EscortOpen', '陪诊师入驻', () => import('@/services/escort/EscortOpen.vue')),
  page('/certify', 'certify', 'Certify', '陪诊师考证', () => import('@/services/certify/Certify.vue')),
  page('/svcreg', 'svcreg', 'SvcReg', '服务登记', () => import('@/services/svcreg/SvcReg.vue')),
  page('/svcreg/orders', 'svcregOrders', 'SvcRegOrders', '我的服务工单', () => import('@/services/svcreg/SvcRegOrders.vue')),
  page('/news', 'news', 'News', '同城快讯', () => import('@/services/news/News.vue')),
  page('/news/detail/:id', 'newsDetail', 'NewsDetail', '快讯详情', () => import('@/services/news/NewsDetail.vue')),
  page('/news/my', 'myNews', 'MyNews', '我的快讯', () => import('@/services/news/MyNews.vue')),
  page('/headline/apply', 'headlineApply', 'HeadlineApply', '快讯号入驻', () => import('@/services/news/HeadlineApply.vue')),
  page('/sticker', 'sticker', 'Sticker', '同城贴图', () => import('@/services/sticker/Sticker.vue')),
  page('/sticker/detail/:id', 'stickerDetail', 'StickerDetail', '贴纸详情', () => import('@/services/sticker/StickerDetail.vue')),
  page('/sticker/publish', 'stickerPublish', 'StickerPublish', '发布贴纸', () => import('@/services/sticker/StickerPublish.vue')),
  page('/sticker/my', 'stickerMy', 'StickerMy', '我的贴纸', () => import('@/services/sticker/StickerMy.vue')),
  page('/sticker/account', 'stickerAccount', 'StickerAccount', '贴图号', () => import('@/services/sticker/StickerAccount.vue')),
  page('/sticker/author', 'stickerAuthor', 'StickerAuthor', '贴图号入驻', () => import('@/services/sticker/StickerAuthor.vue')),
  page('/wallet', 'wallet', 'Wallet', '我的钱包', () => import('@/payments/Wallet.vue')),
  page('/coupons', 'coupons', 'Coupons', '我的优惠券', () => import('@/payments/Coupons.vue')),
  page('/coupon/center', 'couponCenter', 'CouponCenter', '领券中心', () => import('@/payments/CouponCenter.vue')),
  page('/promotion', 'promotion', 'Promotion', '推广分销', () => import('@/payments/Promotion.vue')),
  page('/promotion/ads', 'promotionAds', 'PromotionAds', '广告招商', () => import('@/payments/PromotionAds.vue')),
  page('/refund', 'refund', 'Refund', '退款', () => import('@/payments/Refund.vue')),
  page('/settlement/:type?/:id?', 'settlement', 'Settlement', '收银台', () => import('@/payments/Settlement.vue')),
  page('/print', 'print', 'Print', '线上打印', () => import('@/services/homesvc/Print.vue')),
  page('/agent', 'agent', 'Agent', '代理中心', () => import('@/payments/Agent.vue')),
  page('/community', 'community', 'Community', '社区', () => import('@/services/community/Community.vue')),
  page('/community/square', 'communitySquare', 'CommunitySquare', '邻里互助广场', () => import('@/services/community/CommunitySquare.vue')),
  page('/community/publish', 'communityPublish', 'CommunityPublish', '发布动态', () => import('@/services/community/CommunityPublish.vue')),
  page('/community/detail/:id', 'communityDetail', 'CommunityDetail', '动态详情', () => import('@/services/community/CommunityDetail.vue'), { hideTab: true }),
  page('/owner/verify', 'ownerVerify', 'OwnerVerify', '业主认证', () => import('@/services/community/OwnerVerify.vue')),
  page('/realname', 'realname', 'Realname', '实名认证', () => import('@/account/Realname.vue')),
  page('/biz/:key', 'biz', 'BizOpen', '功能开放预约', () => import('@/home/BizOpen.vue')),
  page('/detail/:type/:id', 'detail', 'Detail', '详情', () => import('@/home/Detail.vue')),
]
