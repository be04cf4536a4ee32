// Feed clients for the fan-out benchmark, in a worker thread: `count` WebSocket connections to
// `url`; each message's delay is its arrival time minus the `sent_at` it carries (one clock for
// all threads). Posts 'ready' once all are open, then { delaysMs, received } when told 'stop'.
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const { url, count } = workerData
const delays = []
let received = 0
const sockets = []
const now = () => performance.timeOrigin + performance.now()

await Promise.all(
  Array.from(
    { length: count },
    () =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(url)
        socket.on('open', resolve)
        socket.on('error', reject)
        socket.on('message', (data) => {
          received += 1
          // Every tenth message is timed: parsing them all would measure this thread, not the server.
          if (received % 10 === 0) delays.push(now() - JSON.parse(data.toString()).msg.sent_at)
        })
        sockets.push(socket)
      }),
  ),
)
parentPort.postMessage('ready')
parentPort.once('message', () => {
  for (const socket of sockets) socket.terminate()
  parentPort.postMessage({ delaysMs: delays, received })
})
