// The sample content of the after-sale screens: they show fixed examples and send nothing.
// The contact and the service number are settings of the build (sample values by default).
const env = import.meta.env as Record<string, string | undefined>

export const REFUND_CONTACT = env.VITE_SAMPLE_REFUND_CONTACT || '张晓雨'
/** A mobile number shown masked in the middle: three digits, "***", four digits. */
export const REFUND_PHONE = env.VITE_SAMPLE_REFUND_PHONE || '13812345678'
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE || '400-820-0000'

export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}***${phone.slice(-4)}` : phone
}

/** The star rows of the review: a rating from 0 to 5 each. */
export const REVIEW_ROWS = ['商品符合度', '快递配送速度', '快递包装'] as const
