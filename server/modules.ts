import type { ServerModule } from './core/module.js'
import { adminModule } from './platform/admin/index.js'
import { chatModule } from './platform/chat/index.js'
import { citiesModule, citybizModule } from './platform/cities/index.js'
import { homeModule } from './platform/home/index.js'
import { searchModule } from './platform/search/index.js'
import { notifyModule } from './platform/notify/index.js'
import { errandModule } from './services/errand/index.js'
import { signupModule } from './platform/signup/index.js'
import { siteModule } from './platform/site/index.js'
import { uploadModule } from './platform/upload/index.js'
import { userModule } from './platform/user/index.js'
import { verifyModule } from './platform/verify/index.js'
import { feedbackModule } from './platform/feedback/index.js'
import { authorModule } from './services/author/index.js'
import { communityModule } from './services/community/index.js'
import { carpoolModule } from './services/carpool/index.js'
import { certifyModule } from './services/certify/index.js'
import { walletModule } from './platform/wallet/index.js'
import { couponModule } from './platform/coupon/index.js'
import { payModule } from './platform/pay/index.js'
import { promotionModule } from './platform/promotion/index.js'
import { escortModule } from './services/escort/index.js'
import { hotelModule } from './services/hotel/index.js'
import { expressModule, garbageModule, recycleModule, waterModule } from './services/homesvc/index.js'
import { shopModule } from './services/shop/index.js'
import { groupbuyModule } from './services/groupbuy/index.js'
import { activityModule } from './services/activity/index.js'
import { secondHandModule } from './services/second_hand/index.js'
import { repairModule } from './services/repair/index.js'
import { newsModule } from './services/news/index.js'
import { serviceModule } from './services/service/index.js'
import { housekeepingModule } from './services/housekeeping/index.js'
import { svcregModule } from './services/svcreg/index.js'
import { stickerModule } from './services/sticker/index.js'
import { collectModule } from './platform/collect/index.js'
import { addressModule } from './platform/address/index.js'
import { printModule } from './platform/print/index.js'
import { rolesModule } from './platform/roles/index.js'
import { workerModule } from './services/worker/index.js'

/** Every wire module of the platform server; seeds run in this order. */
export const modules: ServerModule[] = [
  userModule,
  adminModule,
  citiesModule,
  citybizModule,
  siteModule,
  uploadModule,
  signupModule,
  homeModule,
  searchModule,
  chatModule,
  notifyModule,
  errandModule,
  verifyModule,
  feedbackModule,
  authorModule,
  communityModule,
  carpoolModule,
  certifyModule,
  walletModule,
  couponModule,
  payModule,
  promotionModule,
  escortModule,
  hotelModule,
  waterModule,
  expressModule,
  recycleModule,
  garbageModule,
  shopModule,
  groupbuyModule,
  activityModule,
  secondHandModule,
  repairModule,
  newsModule,
  serviceModule,
  housekeepingModule,
  svcregModule,
  stickerModule,
  collectModule,
  printModule,
  addressModule,
  rolesModule,
  workerModule,
]
