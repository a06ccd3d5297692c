import type { ServerModule } from '../core/module.js'
import { adminModule } from './admin/index.js'
import { chatModule } from './chat/index.js'
import { citiesModule, citybizModule } from './cities/index.js'
import { homeModule } from './home/index.js'
import { searchModule } from './search/index.js'
import { notifyModule } from './notify/index.js'
import { errandModule } from './errand/index.js'
import { signupModule } from './signup/index.js'
import { siteModule } from './site/index.js'
import { uploadModule } from './upload/index.js'
import { userModule } from './user/index.js'
import { verifyModule } from './verify/index.js'
import { feedbackModule } from './feedback/index.js'
import { authorModule } from './author/index.js'
import { communityModule } from './community/index.js'
import { carpoolModule } from './carpool/index.js'
import { certifyModule } from './certify/index.js'
import { walletModule } from './wallet/index.js'
import { couponModule } from './coupon/index.js'
import { payModule } from './pay/index.js'
import { promotionModule } from './promotion/index.js'
import { escortModule } from './escort/index.js'
import { hotelModule } from './hotel/index.js'
import { expressModule, garbageModule, recycleModule, waterModule } from './homesvc/index.js'
import { shopModule } from './shop/index.js'
import { groupbuyModule } from './groupbuy/index.js'
import { activityModule } from './activity/index.js'
import { secondHandModule } from './second_hand/index.js'
import { repairModule } from './repair/index.js'
import { newsModule } from './news/index.js'
import { serviceModule } from './service/index.js'
import { housekeepingModule } from './housekeeping/index.js'
import { svcregModule } from './svcreg/index.js'
import { stickerModule } from './sticker/index.js'
import { collectModule } from './collect/index.js'
import { printModule } from './print/index.js'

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
]
