// A delivery address as orders read it from the user's address book (pick-ups, shop checkout,
// acceptance orders); each order copies what it needs, so a later edit of the book changes no order.

export interface DeliveryAddress {
  address_id: number
  recipient_name: string
  recipient_phone: string
  province: string
  city: string
  district: string
  /** Street and house details. */
  address: string
}

export interface AddressBook {
  /** The user's own address of that id; null for an unknown id or another user's address. */
  find(userId: number, addressId: number): DeliveryAddress | null
  /** The user's default address, else the newest one; null when the book is empty. */
  defaultOf(userId: number): DeliveryAddress | null
}

/** For a service built where no order names an address (the operator's steps read the address the order copied). */
export const NO_ADDRESSES: AddressBook = { find: () => null, defaultOf: () => null }

/**
 * A region written as one text. A municipality's table entry carries a city named after itself
 * (上海市 / 上海市 / 黄浦区); written out, the name stands once: 上海市黄浦区.
 */
export function regionText(province: string, city: string, district: string): string {
  return `${province}${city === province ? '' : city}${district}`
}
