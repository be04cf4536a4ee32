// The acceptance market's settings (read from the environment in server/settings.ts).

export interface ChengduiSettings {
  /** How long a buyer has to pay before the seller may cancel, in minutes. */
  payMinutes: number
  minBuyPriceCents: number
  maxBuyPriceCents: number
  /** The fixed price of every sell listing, in yuan hundredths. */
  sellPriceCents: number
  /** Points granted per unit bought from a sell listing, in hundredths (0 = none). */
  tjfPerUnitCents: number
  /** Whether buyers may declare an online payment without a proof picture. */
  onlinePay: boolean
}

export const DEFAULT_CHENGDUI_SETTINGS: ChengduiSettings = {
  payMinutes: 30,
  minBuyPriceCents: 10_00,
  maxBuyPriceCents: 20_00,
  sellPriceCents: 15_00,
  tjfPerUnitCents: 1_00,
  onlinePay: false,
}
