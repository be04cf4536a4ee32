import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './tests/browser/chromium'

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: process.env.BASE_URL,
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
    // The offline worker would serve one test's files to the next; its own tests allow it.
    serviceWorkers: 'block',
  },
})
