// What pick-ups need of the user's delivery addresses.
export interface PickupAddress {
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
  /** The address when it is one of the user's own; undefined otherwise. */
  ofUser(userId: number, addressId: number): PickupAddress | undefined
  /** The user's default address, if any. */
  defaultOf(userId: number): PickupAddress | undefined
}
