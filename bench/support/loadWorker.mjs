// A small closed-loop load generator, run in worker threads so it does not share the server's
// event loop: keep-alive sockets, each sending its next request as soon as the last answer has
// been read, until `endAt`. Requests started before `measureFrom` warm the server up (a fresh
// process runs cold code for its first second) and are reported apart. Posts
// { requests, errors, firstFailure, latenciesMs, warmUpLatenciesMs } back.
import { Buffer } from 'node:buffer'
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, connections, firstConnection, allConnections, measureFrom, endAt, requests: shapes } = workerData
const target = new URL(url)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
const warmUpLatencies = []
let errors = 0
let firstFailure = null
const now = () => performance.timeOrigin + performance.now()

function once(shape) {
  return new Promise((resolve) => {
    const started = now()
    const measured = started >= measureFrom
    const body = Buffer.from(shape.body ?? '')
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: shape.method ?? 'POST',
        path: shape.path,
        headers: { ...shape.headers, 'content-length': body.length },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          ;(measured ? latencies : warmUpLatencies).push(now() - started)
          const text = Buffer.concat(chunks).toString()
          if (res.statusCode !== 200 || (shape.expect && !text.includes(shape.expect))) {
            errors += 1
            firstFailure ??= `${res.statusCode} ${text.slice(0, 120)}`
          }
          resolve()
        })
      },
    )
    req.on('error', () => {
      errors += 1
      resolve()
    })
    req.end(body)
  })
}

async function connection(index) {
  let turn = 0
  while (now() < endAt) await once(shapes[(index + turn++ * allConnections) % shapes.length])
}

await Promise.all(Array.from({ length: connections }, (_, i) => connection(firstConnection + i)))
agent.destroy()
parentPort.postMessage({ requests: latencies.length, errors, firstFailure, latenciesMs: latencies, warmUpLatenciesMs: warmUpLatencies })
