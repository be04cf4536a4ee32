// Installing, restarting and quitting, as far as a browser page can.

import type { AppControl } from '../types'
import { dropLocalFile } from './files'

export function createWebAppControl(onQuit: () => void): AppControl {
  return {
    // The browser has nothing to install: loading the page again brings the new version.
    install: async (tempFilePath) => dropLocalFile(tempFilePath),
    restart: () => window.location.reload(),
    quit: onQuit,
    debug: (line) => console.debug(line),
  }
}
