import type { RouteComponent, RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    hideTab?: boolean
    /** The screen this route shows once it is built. */
    screen?: string
  }
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/** Placeholder for routes whose screen is not there yet. */
const soon: Lazy = () => import('@/core/widgets/ComingSoon.vue')

/** Whether a route still shows the placeholder instead of its own screen. */
export const isPlaceholder = (r: RouteRecordRaw): boolean => (r as { component?: unknown }).component === soon

interface PageOptions {
  hideTab?: boolean
  /** Fixed document key handed to LegalDoc. */
  docKey?: string
}

function page(path: string, name: string, screen: string, title: string, component: Lazy, options: PageOptions = {}): RouteRecordRaw {
  const record: RouteRecordRaw = {
    path,
    name,
    component,
    meta: { title, screen, ...(options.hideTab ? { hideTab: true } : {}) },
  }
  if (options.docKey) record.props = { docKey: options.docKey }
  return record
}

// To put a real screen in place, change only the component of its row.
export const routes: RouteRecordRaw[] = [
  page('/', 'home', 'Home', '澄栎同城', () => import('@/home/Home.vue')),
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
  page('/hotel', 'hotel', 'Hotel', '酒店预定', soon),
  page('/hotel/list', 'hotelList', 'HotelList', '酒店列表', soon),
  page('/hotel/detail/:id', 'hotelDetail', 'HotelDetail', '酒店详情', soon),
  page('/hotel/orders', 'hotelOrders', 'HotelOrders', '酒店订单', soon),
  page('/all/orders', 'allOrders', 'AllOrders', '全部订单', soon),
  page('/hotel/center', 'hotelCenter', 'HotelCenter', '酒店商家中心', soon),
  page('/hotel-open', 'hotelOpen', 'HotelOpen', '酒店商家入驻', soon),
  page('/shop', 'shop', 'Shop', '本地生活', soon),
  page('/shop/detail/:id', 'shopDetail', 'ShopDetail', '店铺详情', soon),
  page('/shop/goods/:shopId', 'shopGoods', 'ShopGoods', '商品展示', soon, { hideTab: true }),
  page('/shop/orders', 'shopOrders', 'ShopOrders', '店铺订单', soon),
  page('/shop/center', 'shopCenter', 'ShopCenter', '店铺中心', soon),
  page('/shop/open', 'shopOpen', 'ShopOpen', '店铺入驻', soon),
  page('/group-buy', 'groupBuy', 'GroupBuyList', '团购', soon),
  page('/group-buy/detail/:id', 'groupBuyDetail', 'GroupBuyDetail', '团购详情', soon, { hideTab: true }),
  page('/group-buy/orders', 'groupBuyOrders', 'GroupBuyOrders', '我的团购订单', soon),
  page('/errand', 'errand', 'Errand', '跑腿代办', () => import('@/services/errand/Errand.vue')),
  page('/errand/send', 'errandSend', 'ErrandSend', '我要送', () => import('@/services/errand/ErrandSend.vue')),
  page('/errand/task', 'errandTask', 'ErrandTask', '发布任务', () => import('@/services/errand/ErrandTask.vue')),
  page('/errand/track/:id', 'errandTrack', 'ErrandTrack', '订单追踪', () => import('@/services/errand/ErrandTrack.vue')),
  page('/errand/orders', 'errandOrders', 'ErrandOrders', '跑腿订单', () => import('@/services/errand/ErrandOrders.vue')),
  page('/runner', 'runnerCenter', 'RunnerCenter', '跑腿员中心', () => import('@/services/errand/RunnerCenter.vue')),
  page('/carpool', 'carpool', 'CarpoolList', '拼车拼房', soon),
  page('/carpool/orders', 'carpoolOrders', 'CarpoolOrders', '拼车订单', soon),
  page('/carpool/detail/:id', 'carpoolDetail', 'CarpoolDetail', '拼车详情', soon),
  page('/carpool/publish', 'carpoolPublish', 'CarpoolPublish', '发布拼车', soon),
  page('/driver/apply', 'driverApply', 'DriverApply', '车主认证', soon),
  page('/escort', 'escort', 'Escort', '陪诊服务', () => import('@/services/escort/Escort.vue')),
  page('/escort/detail/:id', 'escortDetail', 'EscortDetail', '陪诊订单详情', () => import('@/services/escort/EscortDetail.vue')),
  page('/housekeeping', 'housekeeping', 'Housekeeping', '家政服务', soon),
  page('/housekeeping/order', 'housekeepingOrder', 'HousekeepingOrder', '预约服务', soon, { hideTab: true }),
  page('/housekeeping/detail/:id', 'housekeepingDetail', 'HousekeepingDetail', '家政订单详情', soon, { hideTab: true }),
  page('/housekeeping/orders', 'housekeepingOrders', 'HousekeepingOrders', '我的家政订单', soon),
  page('/housekeeping/apply', 'housekeepingApply', 'HousekeepingApply', '家政师入驻', soon),
  page('/repair', 'repair', 'Repair', '上门维修', soon),
  page('/repair/publish', 'repairPublish', 'RepairPublish', '发布维修需求', soon),
  page('/repair/my', 'repairMy', 'RepairMy', '我的维修需求', soon),
  page('/repair/detail/:id', 'repairDetail', 'RepairDetail', '维修需求详情', soon, { hideTab: true }),
  page('/water', 'water', 'Water', '送水上门', soon),
  page('/water/my', 'waterMy', 'WaterMy', '我的送水订单', soon),
  page('/water/detail/:id', 'waterDetail', 'WaterDetail', '送水订单详情', soon, { hideTab: true }),
  page('/express', 'express', 'Express', '取快递', soon),
  page('/express/my', 'expressMy', 'ExpressMy', '我的取件订单', soon),
  page('/express/detail/:id', 'expressDetail', 'ExpressDetail', '取件订单详情', soon, { hideTab: true }),
  page('/second-hand', 'secondHand', 'SecondHand', '闲淘市场', soon),
  page('/second-hand/publish', 'secondHandPublish', 'SecondHandPublish', '发布闲置', soon),
  page('/second-hand/detail/:id', 'secondHandDetail', 'SecondHandDetail', '商品详情', soon, { hideTab: true }),
  page('/second-hand/order/:id', 'secondHandOrder', 'SecondHandOrder', '确认下单', soon, { hideTab: true }),
  page('/second-hand/order-detail/:id', 'secondHandOrderDetail', 'SecondHandOrderDetail', '订单详情', soon, { hideTab: true }),
  page('/second-hand/my', 'secondHandMy', 'SecondHandMy', '我的闲淘', soon),
  page('/pay/:biz/:orderId', 'payCashier', 'PayCashier', '收银台', () => import('@/payments/PayCashier.vue'), { hideTab: true }),
  page('/service/list', 'serviceList', 'ServiceList', '同城信息', soon),
  page('/service/publish', 'servicePublish', 'ServicePublish', '发布信息', soon),
  page('/service/detail/:id', 'serviceDetail', 'ServiceDetail', '信息详情', soon),
  page('/service/my', 'serviceMy', 'ServiceMy', '我发布的', soon),
  page('/activity', 'activity', 'Activity', '同城活动', soon),
  page('/recycle', 'recycle', 'Recycle', '旧物回收', soon),
  page('/recycle/publish', 'recyclePublish', 'RecyclePublish', '预约回收', soon),
  page('/recycle/my', 'recycleMy', 'RecycleMy', '我的回收', soon),
  page('/recycle/detail/:id', 'recycleDetail', 'RecycleDetail', '回收详情', soon, { hideTab: true }),
  page('/garbage', 'garbage', 'Garbage', '上门代丢垃圾', soon),
  page('/garbage/my', 'garbageMy', 'GarbageMy', '我的垃圾订单', soon),
  page('/garbage/detail/:id', 'garbageDetail', 'GarbageDetail', '订单详情', soon, { hideTab: true }),
  page('/activity/detail/:id', 'activityDetail', 'ActivityDetail', '活动详情', soon, { hideTab: true }),
  page('/activity/ticket/:id', 'activityTicket', 'ActivityTicket', '电子票', soon, { hideTab: true }),
  page('/activity/my', 'activityMy', 'ActivityMy', '我的活动', soon),
  page('/activity/publish', 'activityPublish', 'ActivityPublish', '发布活动', soon),
  page('/escort/orders', 'escortOrders', 'EscortOrders', '陪诊订单', () => import('@/services/escort/EscortOrders.vue')),
  page('/escort/center', 'escortCenter', 'EscortCenter', '陪诊师中心', () => import('@/services/escort/EscortCenter.vue')),
  page('/escort/open', 'escortOpen', 'EscortOpen', '陪诊师入驻', () => import('@/services/escort/EscortOpen.vue')),
  page('/certify', 'certify', 'Certify', '陪诊师考证', soon),
  page('/svcreg', 'svcreg', 'SvcReg', '服务登记', soon),
  page('/svcreg/orders', 'svcregOrders', 'SvcRegOrders', '我的服务工单', soon),
  page('/news', 'news', 'News', '同城快讯', soon),
  page('/news/detail/:id', 'newsDetail', 'NewsDetail', '快讯详情', soon),
  page('/news/my', 'myNews', 'MyNews', '我的快讯', soon),
  page('/headline/apply', 'headlineApply', 'HeadlineApply', '快讯号入驻', soon),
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
  page('/print', 'print', 'Print', '线上打印', soon),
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
