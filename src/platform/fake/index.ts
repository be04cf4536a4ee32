// A Platform for tests whose every part records what it was asked and answers as scripted.
// All parts write into one `timeline`, so a test can check the order of effects across them.
//
//   const platform = createFakePlatform()
//   platform.http.when('/home/home', reply({ code: 1, msg: '', data }))
//   platform.feedback.answerModal('cancel')
//   platform.sockets.last?.fireOpen()
//   expect(platform.nav.calls).toEqual([['navigateTo', '/pages/login/index']])
//
// Defaults: a modal is confirmed, an action sheet taps its first item, a picked image is a fresh
// file reference, HTTP requests, uploads and downloads fail as "network" until scripted, and the
// app's `close()` of a socket fires its close event a microtask later (`sockets.closeMode`).
import { createEventChannel } from '../events'
import type { EventChannel, Platform } from '../types'
import { createFakeCharts, type FakeCharts } from './chart'
import { createFakeConnectivity, type FakeConnectivity } from './connectivity'
import { createFakeFrames, type FakeFrames } from './frames'
import { createFakeApp, createFakeMedia, createFakeQr, type FakeApp, type FakeMedia, type FakeQr } from './device'
import { createFakeFeedback, type FakeFeedback } from './feedback'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeNavigation, type FakeNavigation } from './navigation'
import { createFakePayment, type FakePayment } from './payment'
import { createFakeSockets, type FakeSockets } from './sockets'
import { createFakeStorage, type FakeStorage } from './storage'
import type { Timeline } from './timeline'

export interface FakePlatform extends Platform {
  nav: FakeNavigation
  feedback: FakeFeedback
  storage: FakeStorage
  http: FakeHttp
  sockets: FakeSockets
  /** A real channel: subscribe and emit as the app does. */
  events: EventChannel
  media: FakeMedia
  qr: FakeQr
  charts: FakeCharts
  /** Frames run only on `frames.flush()`. */
  frames: FakeFrames
  /** Both providers installed and every payment succeeding, until scripted. */
  payment: FakePayment
  /** Online until `connectivity.set(false)`. */
  connectivity: FakeConnectivity
  app: FakeApp
  timeline: Timeline
}

export function createFakePlatform(): FakePlatform {
  const timeline: Timeline = []
  return {
    timeline,
    nav: createFakeNavigation(timeline),
    feedback: createFakeFeedback(timeline),
    storage: createFakeStorage(timeline),
    http: createFakeHttp(timeline),
    sockets: createFakeSockets(timeline),
    events: createEventChannel(),
    media: createFakeMedia(timeline),
    qr: createFakeQr(timeline),
    charts: createFakeCharts(timeline),
    frames: createFakeFrames(timeline),
    payment: createFakePayment(timeline),
    connectivity: createFakeConnectivity(),
    app: createFakeApp(timeline),
  }
}

export { deferred, type Deferred } from './deferred'
export { reply, sentParams, type Answer, type DownloadCall, type FakeHttp, type Responder } from './http'
export type { ActionSheetAnswer, FakeFeedback, LoadingStep, ModalAnswer } from './feedback'
export type { FakeNavigation, NavCall, NavOp } from './navigation'
export type { FakeSocketState, FakeSocketTask, FakeSockets } from './sockets'
export type { FakeStorage } from './storage'
export type { FakeApp, FakeMedia, FakeQr, PickAnswer, QrCall } from './device'
export type { Timeline } from './timeline'
export type { FakeAreaChart, FakeCharts } from './chart'
export type { FakeFrames } from './frames'
export type { FakePayment } from './payment'
export type { FakeConnectivity } from './connectivity'
