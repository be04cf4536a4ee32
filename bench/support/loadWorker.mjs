// A small closed-loop load generator, run in a worker thread so it does not share the server's
// event loop: `connections` keep-alive sockets, each sending its next request as soon as the last
// answer has been read, for `seconds`. Posts { requests, errors, firstFailure, latenciesMs } back.
import { Buffer } from 'node:buffer'
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, connections, seconds, requests: shapes } = workerData
const target = new URL(url)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
let firstFailure = null
let answered = 0
const endAt = performance.now() + seconds * 1000

function once(shape) {
  return new Promise((resolve) => {
    const started = performance.now()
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
          latencies.push(performance.now() - started)
          answered += 1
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
  while (performance.now() < endAt) await once(shapes[(index + turn++ * connections) % shapes.length])
}

await Promise.all(Array.from({ length: connections }, (_, index) => connection(index)))
agent.destroy()
parentPort.postMessage({ requests: answered, errors, firstFailure, latenciesMs: latencies })
