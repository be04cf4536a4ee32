// Installing, restarting and quitting, as far as a browser page can.

import type { AppControl } from '../types'
import { dropLocalFile } from './files'

export interface WebAppControlOptions {
  onQuit(): void
  /** Makes the next load show the newest version (the offline worker's update); rejects when it cannot. */
  takeNewVersion?: () => Promise<void>
}

export function createWebAppControl(options: WebAppControlOptions): AppControl {
  return {
    // The browser has no package to install: the package file goes, and the offline worker (if
    // any) lets the new version take over, so that the restart shows it and not the kept one.
    install: async (tempFilePath) => {
      dropLocalFile(tempFilePath)
      await options.takeNewVersion?.()
    },
    restart: () => window.location.reload(),
    quit: options.onQuit,
    debug: (line) => console.debug(line),
  }
}
