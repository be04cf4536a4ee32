// The server's own request log: what Fastify would log per request, replaced by one line.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

// One line per request, without query strings or headers, so no secret reaches the log.
// The client's address is on every line, so limits hit and lockouts can be traced to their source.
// Every request ends here: a line below the configured level is not even built.
export class RequestLog extends LogController {
  private readonly logsRequests: boolean
  private readonly logsFailures: boolean
  constructor(level: string) {
    super()
    this.logsRequests = ['trace', 'debug', 'info'].includes(level)
    this.logsFailures = level !== 'fatal' && level !== 'silent'
  }
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!(error ? this.logsFailures : this.logsRequests)) return
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** Fastify's options for the per-request logs at a level. */
export function requestLogging(level: string) {
  return {
    logController: new RequestLog(level),
    // At "silent" nothing is ever written, so a child logger per request (its bindings serialised
    // for the request id) would be pure cost; every other level keeps the request id on each line.
    ...(level === 'silent' ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
  }
}
