import type { Router } from 'vue-router'
import { api } from '@/core/api/catalogue'
import { setPayOkCallback } from '@/payments/payOkSlot'
import { settlementQuery } from './hotel'

/**
 * Opens the settlement for a hotel order. After a completed payment the order is asked whether it
 * is paid (the payment itself moved it) and the guest lands on the order list either way.
 */
export function payAtSettlement(router: Router, orderId: number, amount: number | string, cityId: number | string) {
  setPayOkCallback(async (ok) => {
    if (!ok) return
    try {
      await api.hotel.payOk({ id: orderId })
    } finally {
      await router.replace('/hotel/orders')
    }
  })
  return router.push({ path: '/settlement', query: settlementQuery(orderId, amount, cityId) })
}
