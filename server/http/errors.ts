// Every failure of an API request becomes an answer the client understands: input that cannot
// be parsed or fails its schema is a refusal (code 0) with a Chinese message; a Refusal thrown
// by domain code is a refusal; anything else is logged and answered as HTTP 500 without details.
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { Refusal } from '../domain/refusal'
import { setSecurityHeaders } from './security'

interface ValidationIssue {
  instancePath?: string
  params?: { missingProperty?: string }
}

export const BAD_REQUEST_MSG = '请求格式不正确'
export const TOO_LARGE_MSG = '请求内容过大'
export const SERVER_ERROR_MSG = '服务器繁忙，请稍后再试'

function fieldOf(issue: ValidationIssue | undefined): string {
  if (!issue) return ''
  if (issue.params?.missingProperty) return issue.params.missingProperty
  return (issue.instancePath ?? '').split('/')[1] ?? ''
}

export function validationMessage(request: FastifyRequest, issues: ValidationIssue[]): string {
  const field = fieldOf(issues[0])
  // Every declared field carries its message (defineRoute insists); anything else is not a field of the route.
  return request.routeOptions.config.fieldMessages?.[field] ?? BAD_REQUEST_MSG
}

export function isBusy(error: { code?: unknown }): boolean {
  return (
    error.code === 'SQLITE_BUSY' ||
    error.code === 'SQLITE_LOCKED' ||
    (typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY_'))
  )
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(refuse(error.message))
  if (error.validation) return reply.code(200).send(refuse(validationMessage(request, error.validation)))
  // Another process holds the database's write lock (an operator command, a backup) for longer
  // than the busy timeout: a moment's wait, not a fault of ours.
  if (isBusy(error)) {
    request.log.warn({ code: error.code }, 'database busy')
    return reply.code(200).send(refuse(SERVER_ERROR_MSG))
  }
  const status = error.statusCode ?? 500
  if (status === 413) return reply.code(200).send(refuse(TOO_LARGE_MSG))
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code }, 'unreadable request')
    return reply.code(200).send(refuse(BAD_REQUEST_MSG))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send({ code: 0, msg: SERVER_ERROR_MSG })
}

/**
 * A request Fastify cannot route at all (a path that does not decode): no hook runs for it, so the
 * headers are set here, and an API address gets a refusal like any other unreadable request.
 */
export function answerUnroutable(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'unroutable request')
  setSecurityHeaders(reply)
  // Fastify calls this for its effect; the reply it returns is not awaited by anyone.
  if (request.url.startsWith('/api/')) void reply.code(200).send(refuse(BAD_REQUEST_MSG))
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
}

const RAW_SECURITY_HEADERS = 'X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nX-Frame-Options: DENY\r\n'

/**
 * A request Node cannot even read (its request line and headers over 16 KB, a broken request, a
 * timeout) never reaches Fastify; the answer is written on the socket itself. Oversized headers get
 * the envelope the app reads ("请求内容过大"), as an oversized body does; the rest stay bare.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  let head: string
  let body: string
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    this.log.info({ code: error.code }, 'request headers too large')
    head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n'
    body = JSON.stringify(refuse(TOO_LARGE_MSG))
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    head = 'HTTP/1.1 408 Request Timeout\r\nContent-Type: text/plain; charset=utf-8\r\n'
    body = 'Request timeout'
  } else {
    this.log.info({ code: error.code }, 'unreadable request')
    head = 'HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\n'
    body = 'Bad request'
  }
  if (socket.writable) {
    socket.write(`${head}${RAW_SECURITY_HEADERS}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
}
