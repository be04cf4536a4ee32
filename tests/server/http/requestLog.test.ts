/*
 * Calls the log controller directly with hand-made request and reply objects and looks at what
 * reaches the logger. One helper plays a finished request at a given level, with or without an
 * error, and the tests compare the calls with one expected line.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { requestLogging } from '../../../server/http/requestLog'

function completed(level: string, error: Error | null) {
  const log = { info: vi.fn(), error: vi.fn() }
  // The query holds a token on purpose: the expected line has the bare path, so the query must be
  // cut before logging.
  const request = { method: 'POST', url: '/api/taviqdui/buy?token=secret', ip: '127.0.0.9' } as unknown as FastifyRequest
  const reply = { statusCode: 200, elapsedTime: 3.4, log } as unknown as FastifyReply
  requestLogging(level).logController.requestCompleted(error, request, reply)
  return log
}

describe('the request log', () => {
  // The elapsed 3.4 ms is logged as the whole number 3.
  const line = { method: 'POST', path: '/api/taviqdui/buy', status: 200, ms: 3, ip: '127.0.0.9' }

  it.each([
    ['trace', true, true],
    ['debug', true, true],
    ['info', true, true],
    ['warn', false, true],
    ['error', false, true],
    ['fatal', false, false],
    ['silent', false, false],
  ])('at %s: request lines %s, failure lines %s', (level, requests, failures) => {
    const ok = completed(level, null)
    expect(ok.info).toHaveBeenCalledTimes(requests ? 1 : 0)
    if (requests) expect(ok.info).toHaveBeenCalledWith(line, 'request')
    const error = new Error('boom')
    const failed = completed(level, error)
    expect(failed.error).toHaveBeenCalledTimes(failures ? 1 : 0)
    if (failures) expect(failed.error).toHaveBeenCalledWith({ ...line, err: error }, 'request failed')
    // A failed request writes its error line in place of the ordinary one, never both.
    expect(failed.info).not.toHaveBeenCalled()
  })

  it('gives each request a child logger (with its request id) at every level that writes', () => {
    const parent = {} as FastifyBaseLogger
    // Undefined leaves Fastify's own child loggers in use.
    expect(requestLogging('info').childLoggerFactory).toBeUndefined()
    expect(requestLogging('error').childLoggerFactory).toBeUndefined()
    const silent = requestLogging('silent').childLoggerFactory
    // When nothing is written, the parent itself is handed back, which saves making a child logger
    // per request.
    expect(silent?.(parent)).toBe(parent)
  })
})
