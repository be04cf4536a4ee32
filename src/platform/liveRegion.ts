// Kept apart from modalLayer.ts, so the announcement region (on the first screen) does not bring
// the modal layer's code with it.

/** Marks an element that stays live under a modal layer (the announcement region). */
export const KEEP_LIVE_ATTRIBUTE = 'data-keep-live'
