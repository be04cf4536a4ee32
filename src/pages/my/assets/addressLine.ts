// The address line of the pick-up screens: province, city, district and the street details,
// joined without separators.
import type { PickupAddress } from '@/common/records'

export function addressLine(address: Partial<PickupAddress> | null | undefined): string {
  if (!address) return ''
  return [address.province, address.city, address.district, address.address1].map((part) => part ?? '').join('')
}
