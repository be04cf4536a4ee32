// The one fixed configuration record. The two addresses are build-time settings so the same
// client can be pointed at any server that speaks the API; by default they name the embedded
// stand-in server on the page's own origin.

export interface AppConfig {
  /** API base address; its path must stay "/api" (sign-in addresses are recognised by "api/..."). */
  api: string
  /** Live socket base address, without path or query. */
  socketApi: string
  version: string
  /** Sent as the `platform` header when set; the shipped configuration sets none. */
  platform?: string
}

export interface PageOrigin {
  protocol: string
  host: string
}

export function createConfig(origin: PageOrigin, env: Record<string, string | undefined> = {}): AppConfig {
  const http = `${origin.protocol}//${origin.host}`
  const ws = `${origin.protocol === 'https:' ? 'wss:' : 'ws:'}//${origin.host}`
  return {
    api: setting(env.VITE_API_BASE) ?? `${http}/api`,
    socketApi: setting(env.VITE_SOCKET_BASE) ?? ws,
    version: 'v1.0.4',
  }
}

/** Which colour means up (a rise, "兑入"): green, as the screens are drawn, or red. */
export type MarketColours = 'green-up' | 'red-up'

/** The build setting VITE_MARKET_COLOURS: "red-up" swaps the rise and fall colours; anything else keeps them. */
export function marketColours(env: Record<string, string | undefined> = {}): MarketColours {
  return env.VITE_MARKET_COLOURS?.trim() === 'red-up' ? 'red-up' : 'green-up'
}

/**
 * A build-time address without trailing slashes: endpoint paths are appended to it, and a base
 * written as ".../api/" would give ".../api//passport/login", which no longer reads as a sign-in address.
 */
function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim().replace(/\/+$/, '')
  return trimmed ? trimmed : undefined
}

/** Product identity, also written into the web manifest. */
export const productIdentity = {
  appName: 'Taviq商V10',
  versionName: '1.0.4',
  versionCode: '100',
} as const
