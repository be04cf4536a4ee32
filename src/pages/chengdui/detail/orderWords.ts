// State words and pictures of an acceptance order, as each side reads them.
import type { PickupAddress } from '@/common/records'

const SELLER: Record<number, string> = { 0: '待付款', 1: '待确认', 2: '已确认', 3: '已取消', 4: '已取消' }
const BUYER: Record<number, string> = { 0: '待付款', 1: '待确认', 2: '待发货', 3: '已取消', 4: '已取消', 5: '待收货', 6: '已完成' }

export function stateWord(side: 'seller' | 'buyer', status: unknown): string {
  return (side === 'seller' ? SELLER : BUYER)[Number(status)] ?? ''
}

export function stateIcon(status: unknown): string {
  const code = Number(status)
  if (code === 3 || code === 4) return 'state_cancel'
  if (code === 6 || code === 2) return 'state_done'
  if (code === 5) return 'state_ship'
  return 'state_wait'
}

/** Province, city, district and street joined without separators. */
export function addressText(address: Partial<PickupAddress> & { address1?: string }): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.district ?? ''}${address.address1 ?? ''}`
}

/** A stored delivery address as two detail lines: the recipient and phone, then the address. */
export function storedAddressLines(address: PickupAddress): string[][] {
  return [[address.recipient_name, address.recipient_phone], [addressText(address)]]
}

/** Seconds as "0天1时2分5秒": four whole numbers without leading zeros. */
export function countdownText(seconds: number): string {
  const sign = seconds < 0 ? -1 : 1
  const abs = Math.abs(seconds)
  const days = Math.floor(abs / 86400)
  const hours = Math.floor((abs % 86400) / 3600)
  const minutes = Math.floor((abs % 3600) / 60)
  const secs = abs % 60
  // Past zero the parts turn negative, as the same arithmetic on a negative count gives.
  return `${sign * days}天${sign * hours}时${sign * minutes}分${sign * secs}秒`.replace(/-0(?=[天时分秒])/g, '0')
}
