import type { ServerModule } from '../core/module.js'
import { adminModule } from './admin.js'
import { chatModule } from './chat.js'
import { citiesModule, citybizModule } from './cities.js'
import { homeModule } from './home.js'
import { searchModule } from './search.js'
import { notifyModule } from './notify.js'
import { errandModule } from './errand.js'
import { signupModule } from './signup.js'
import { siteModule } from './site.js'
import { uploadModule } from './upload.js'
import { userModule } from './user.js'
import { verifyModule } from './verify.js'
import { feedbackModule } from './feedback.js'
import { authorModule } from './author.js'
import { communityModule } from './community.js'
import { carpoolModule } from './carpool.js'
import { walletModule } from './wallet.js'
import { couponModule } from './coupon.js'
import { payModule } from './pay.js'
import { promotionModule } from './promotion.js'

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
  walletModule,
  couponModule,
  payModule,
  promotionModule,
]
