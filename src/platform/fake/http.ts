import { HttpFailure, type DownloadReply, type Http, type HttpReply, type HttpRequest, type UploadRequest } from '../types'
import type { Timeline } from './timeline'

/** A scripted answer: a reply, a transport failure, or a promise of either (settled by the test). */
export type Answer<T> = T | HttpFailure | Promise<T | HttpFailure>
export type Responder<Req, T> = (req: Req) => Answer<T>
type Matcher<Req> = string | RegExp | ((req: Req) => boolean)

export interface DownloadCall {
  url: string
  timeout?: number
}

export interface FakeHttp extends Http {
  /** Every request as sent: url (with its query), method, headers, body. */
  requests: HttpRequest[]
  readonly last: HttpRequest | undefined
  uploads: UploadRequest[]
  downloads: DownloadCall[]
  /** The answer for requests no `when` matches; a network failure until set. */
  respond(responder: Responder<HttpRequest, HttpReply>): void
  /** Answers requests whose url contains the text (or matches); the latest matching rule wins. */
  when(match: Matcher<HttpRequest>, answer: Answer<HttpReply> | Responder<HttpRequest, HttpReply>): void
  /** A network failure until set. */
  respondUpload(responder: Responder<UploadRequest, HttpReply>): void
  /** A network failure until set. */
  respondDownload(responder: Responder<DownloadCall, DownloadReply>): void
}

/** An HTTP reply with a JSON body (status 200 unless given). */
export function reply(body: unknown, statusCode = 200): HttpReply {
  return { statusCode, data: body }
}

/** The parameters of a sent request, from its query string (GET) or form body (POST). Lists come as arrays. */
export function sentParams(req: Pick<HttpRequest, 'url' | 'body'>): Record<string, string | string[]> {
  const text = req.body !== undefined ? req.body : (req.url.split('?')[1] ?? '')
  const params: Record<string, string | string[]> = {}
  for (const [name, value] of new URLSearchParams(text)) {
    if (name.endsWith('[]')) {
      const key = name.slice(0, -2)
      const list = params[key]
      params[key] = Array.isArray(list) ? [...list, value] : [value]
    } else {
      params[name] = value
    }
  }
  return params
}

function settle<T>(answer: Answer<T>): Promise<T> {
  return Promise.resolve(answer).then((value) => {
    if (value instanceof HttpFailure) throw value
    return value
  })
}

function matches<Req extends { url: string }>(match: Matcher<Req>, req: Req): boolean {
  if (typeof match === 'string') return req.url.includes(match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

const noNetwork = () => new HttpFailure('network')

export function createFakeHttp(timeline: Timeline): FakeHttp {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: DownloadCall[] = []
  const rules: { match: Matcher<HttpRequest>; responder: Responder<HttpRequest, HttpReply> }[] = []
  let fallback: Responder<HttpRequest, HttpReply> = noNetwork
  let uploadResponder: Responder<UploadRequest, HttpReply> = noNetwork
  let downloadResponder: Responder<DownloadCall, DownloadReply> = noNetwork

  return {
    requests,
    uploads,
    downloads,
    get last() {
      return requests[requests.length - 1]
    },
    request(req) {
      const sent = { ...req, headers: { ...req.headers } }
      requests.push(sent)
      timeline.push(`http.request ${req.method} ${req.url}`)
      const rule = [...rules].reverse().find(({ match }) => matches(match, sent))
      try {
        return settle((rule?.responder ?? fallback)(sent))
      } catch (error) {
        return Promise.reject(error)
      }
    },
    upload(req) {
      const sent = { ...req, formData: { ...req.formData }, headers: { ...req.headers } }
      uploads.push(sent)
      timeline.push(`http.upload ${req.url}`)
      return settle(uploadResponder(sent))
    },
    download(url, timeout) {
      const call: DownloadCall = timeout === undefined ? { url } : { url, timeout }
      downloads.push(call)
      timeline.push(`http.download ${url}`)
      return settle(downloadResponder(call))
    },
    respond(responder) {
      fallback = responder
    },
    when(match, answer) {
      const responder = typeof answer === 'function' ? answer : () => answer
      rules.push({ match, responder })
    },
    respondUpload(responder) {
      uploadResponder = responder
    },
    respondDownload(responder) {
      downloadResponder = responder
    },
  }
}
