import type { Payment, PaymentProvider } from '../types'
import type { Timeline } from './timeline'

export interface FakePayment extends Payment {
  /** Every payment asked for, in order. */
  calls: { provider: PaymentProvider; orderInfo: unknown }[]
  /** The installed providers; 'fail' makes asking for them fail. */
  installed: PaymentProvider[] | 'fail'
  /** Queues the outcomes of the next payments (true = success); without one a payment succeeds. */
  answerPayment(...outcomes: boolean[]): void
}

export function createFakePayment(timeline: Timeline): FakePayment {
  const outcomes: boolean[] = []
  const fake: FakePayment = {
    calls: [],
    installed: ['wxpay', 'alipay'],
    async getProviders() {
      timeline.push('payment.getProviders')
      if (fake.installed === 'fail') throw new Error('no payment facility')
      return [...fake.installed]
    },
    async requestPayment(provider, orderInfo) {
      timeline.push(`payment.requestPayment ${provider}`)
      fake.calls.push({ provider, orderInfo })
      return outcomes.shift() ?? true
    },
    answerPayment: (...given) => void outcomes.push(...given),
  }
  return fake
}
