import type { ServerModule } from '../core/module.js'
import { adminModule } from './admin.js'
import { citiesModule, citybizModule } from './cities.js'
import { signupModule } from './signup.js'
import { siteModule } from './site.js'
import { uploadModule } from './upload.js'
import { userModule } from './user.js'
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
  walletModule,
  couponModule,
  payModule,
  promotionModule,
]
