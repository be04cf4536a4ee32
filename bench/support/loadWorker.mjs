// A small closed-loop load generator, run in worker threads so it does not share the server's
// event loop: keep-alive sockets, each sending its next request as soon as the last answer has
// been read, until `endAt`. With `flows`, each connection runs its flow's steps in turn instead,
// a step's parameters filled with what earlier steps' answers held. Requests started before
// `measureFrom` warm the server up (a fresh process runs cold code for its first second) and are
// reported apart. Posts { requests, errors, firstFailure, failures, latenciesMs, warmUpLatenciesMs,
// stepLatenciesMs } back; a flow counts as one request, with its whole time.
import { Buffer } from 'node:buffer'
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, connections, firstConnection, allConnections, measureFrom, endAt, requests: shapes, flows } = workerData
const target = new URL(url)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
const warmUpLatencies = []
const stepLatencies = (flows?.[0]?.steps ?? []).map(() => [])
const failures = {}
let errors = 0
let firstFailure = null
const now = () => performance.timeOrigin + performance.now()

function fail(text) {
  errors += 1
  firstFailure ??= text
  const msg = /"msg":"([^"]*)"/.exec(text)?.[1] ?? text.slice(0, 60)
  failures[msg] = (failures[msg] ?? 0) + 1
}

/** Sends one request; resolves with its status and text. */
function send(shape) {
  return new Promise((resolve) => {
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
        res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }))
      },
    )
    req.on('error', (error) => resolve({ status: 0, text: String(error) }))
    req.end(body)
  })
}

async function once(shape) {
  const started = now()
  const { status, text } = await send(shape)
  ;(started >= measureFrom ? latencies : warmUpLatencies).push(now() - started)
  if (status !== 200 || (shape.expect && !text.includes(shape.expect))) fail(`${status} ${text.slice(0, 120)}`)
}

const pick = (value, path) => path.split('.').reduce((v, key) => (v == null ? undefined : v[key]), value)

async function runFlow(flow) {
  const started = now()
  const measured = started >= measureFrom
  const values = {}
  const times = []
  for (const step of flow.steps) {
    const params = Object.entries(step.params).map(([key, value]) => [
      key,
      String(value).replace(/\{(\w+)\}/g, (_, name) => values[name] ?? ''),
    ])
    const stepStarted = now()
    const { status, text } = await send({ path: step.path, headers: flow.headers, body: new URLSearchParams(params).toString() })
    times.push(now() - stepStarted)
    let answer = null
    try {
      answer = JSON.parse(text)
    } catch {
      // reported below
    }
    if (status !== 200 || answer?.code !== 1) {
      if (measured) fail(`${status} ${step.path} ${text.slice(0, 120)}`)
      return
    }
    for (const [name, path] of Object.entries(step.take ?? {})) {
      const value = pick(answer, path)
      values[name] = typeof value === 'string' ? value : JSON.stringify(value)
    }
  }
  if (!measured) return warmUpLatencies.push(now() - started)
  latencies.push(now() - started)
  times.forEach((ms, i) => stepLatencies[i].push(ms))
}

async function connection(index) {
  let turn = 0
  while (now() < endAt) {
    const at = (index + turn++ * allConnections) % (flows ?? shapes).length
    if (flows) await runFlow(flows[at])
    else await once(shapes[at])
  }
}

await Promise.all(Array.from({ length: connections }, (_, i) => connection(firstConnection + i)))
agent.destroy()
parentPort.postMessage({
  requests: latencies.length,
  errors,
  firstFailure,
  failures,
  latenciesMs: latencies,
  warmUpLatenciesMs: warmUpLatencies,
  stepLatenciesMs: stepLatencies,
})
