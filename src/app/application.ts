// The application object: launch and show do nothing; hide writes one debug line.

import type { AppControl } from '@/platform/types'

export interface Application {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export function createApplication(app: Pick<AppControl, 'debug'>): Application {
  return {
    onLaunch() {},
    onShow() {},
    onHide() {
      app.debug('App Hide')
    },
  }
}
