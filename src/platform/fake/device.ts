import type { AppControl, Media, QrCodes, QrOptions } from '../types'
import type { Timeline } from './timeline'

export type PickAnswer = string | null | Promise<string | null>

export interface FakeMedia extends Media {
  /** The source of every pick, in order. */
  picks: ('album' | 'camera' | undefined)[]
  /** Queues the next picks' results (null = cancelled); without one a fresh file reference is returned. */
  answerPick(...answers: PickAnswer[]): void
  /** Every picture saved to the album. */
  saved: string[]
  /** Makes the next save fail (no permission). */
  failNextSave(): void
  /** The clipboard's text (null until written). */
  readonly clipboard: string | null
}

export interface QrCall {
  text: string
  options: QrOptions
}

export interface FakeQr extends QrCodes {
  calls: QrCall[]
}

export interface FakeApp extends AppControl {
  /** "install <path>", "restart", "quit", in order. */
  calls: string[]
  debugLines: string[]
  /** Makes the next install fail. */
  failNextInstall(): void
}

export function createFakeMedia(timeline: Timeline): FakeMedia {
  const picks: FakeMedia['picks'] = []
  const answers: PickAnswer[] = []
  const saved: string[] = []
  // A count, not a flag: two failNextSave() calls make the next two saves fail.
  let saveFails = 0
  let clipboard: string | null = null
  return {
    picks,
    saved,
    // A getter, because the variable is reassigned; a plain property would stay null.
    get clipboard() {
      return clipboard
    },
    pickImage(source) {
      picks.push(source)
      timeline.push(`media.pickImage ${source ?? ''}`)
      // Tests the length because a queued null is a real answer (cancelled). The number counts
      // scripted picks too: one scripted pick, then an unscripted one, gives fake-image-2.jpg.
      const answer = answers.length > 0 ? answers.shift() : `fake-image-${picks.length}.jpg`
      return Promise.resolve(answer ?? null)
    },
    answerPick(...next) {
      answers.push(...next)
    },
    saveImage(filePath) {
      timeline.push(`media.saveImage ${filePath}`)
      // A failed save is on the timeline but not in `saved`.
      if (saveFails > 0) {
        saveFails -= 1
        return Promise.reject(new Error('no permission'))
      }
      saved.push(filePath)
      return Promise.resolve()
    },
    failNextSave() {
      saveFails += 1
    },
    setClipboard(text) {
      clipboard = text
      timeline.push(`media.setClipboard ${text}`)
      return Promise.resolve()
    },
  }
}

export function createFakeQr(timeline: Timeline): FakeQr {
  const calls: QrCall[] = []
  return {
    calls,
    toPng(text, options) {
      // Copies the options so that a caller reassigning their fields later does not alter the
      // record.
      calls.push({ text, options: { ...options } })
      timeline.push(`qr.toPng ${text}`)
      return Promise.resolve(`data:image/png;fake,${encodeURIComponent(text)}`)
    },
  }
}

export function createFakeApp(timeline: Timeline): FakeApp {
  const calls: string[] = []
  const debugLines: string[] = []
  let installFails = 0
  const record = (line: string) => {
    calls.push(line)
    timeline.push(`app.${line}`)
  }
  return {
    calls,
    debugLines,
    install(tempFilePath) {
      record(`install ${tempFilePath}`)
      if (installFails > 0) {
        installFails -= 1
        return Promise.reject(new Error('install failed'))
      }
      return Promise.resolve()
    },
    restart: () => record('restart'),
    quit: () => record('quit'),
    // Bypasses `record`, so debug lines stay out of `calls`.
    debug(line) {
      debugLines.push(line)
      timeline.push(`app.debug ${line}`)
    },
    failNextInstall() {
      installFails += 1
    },
  }
}
