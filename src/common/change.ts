// The change figure beside a price: the flag says rise (1) or fall (0), the rate is shown as sent.

import { sameId } from './ids'

export type ChangeTone = 'rise' | 'fall'

export interface ChangeFigure {
  text: string
  tone: ChangeTone
}

/** "+rate" for a rise, "-rate" for a fall, nothing for any other flag. */
export function changeFigure(flag: unknown, rate: unknown): ChangeFigure | null {
  const shown = rate === null || rate === undefined ? '' : String(rate)
  if (sameId(flag, 1)) return { text: `+${shown}`, tone: 'rise' }
  if (sameId(flag, 0)) return { text: `-${shown}`, tone: 'fall' }
  return null
}
