// Feed clients for the fan-out benchmark, in a child process of its own (its own limit of open
// files, and its own CPU): `count` WebSocket connections to
// `url`. Each message carries its sequence number and send time first in its text (one clock for
// all threads); a client keeps what arrived when. Posts 'ready' once all are open; told
// { sends } (every message broadcast: seq, key, sentAt), it works out per client how long each
// message's state took to reach it — the time until that message or a newer one of the same key
// arrived — and posts back a histogram of those times (0.1 ms steps), the clients that never got
// the last state of some key, each client's longest gap between arrivals, and what was delivered.
import process from 'node:process'
import WebSocket from 'ws'

const [url, countText] = process.argv.slice(2)
const count = Number(countText)
const HEAD = /"seq":(\d+),"sent_at":([\d.]+)/
const STEP_MS = 0.1
const BINS = 200_000
const clients = []
const now = () => performance.timeOrigin + performance.now()

function open() {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const client = { socket, seqs: [], times: [] }
    socket.on('open', resolve)
    socket.on('error', reject)
    socket.on('message', (data) => {
      const head = HEAD.exec(data.toString('latin1', 0, 80))
      if (!head) return
      client.seqs.push(Number(head[1]))
      client.times.push(now())
    })
    clients.push(client)
  })
}

// A few hundred at a time: thousands of handshakes at once overflow the server's accept queue.
for (let opened = 0; opened < count; opened += 250) {
  await Promise.all(Array.from({ length: Math.min(250, count - opened) }, open))
}
process.send('ready')
process.once('message', ({ sends }) => {
  for (const client of clients) client.socket.terminate()
  const histogram = new Uint32Array(BINS)
  const byKey = new Map()
  for (const send of sends) {
    if (!byKey.has(send.key)) byKey.set(send.key, [])
    byKey.get(send.key).push(send)
  }
  const keyOf = new Map(sends.map((send) => [send.seq, send.key]))
  let missedLatest = 0
  let received = 0
  let worstGap = 0
  let worstLatency = 0
  for (const client of clients) {
    received += client.seqs.length
    for (let i = 1; i < client.times.length; i++) worstGap = Math.max(worstGap, client.times[i] - client.times[i - 1])
    let missed = false
    for (const [key, list] of byKey) {
      // This key's arrivals, in order (a client gets one key's messages in increasing order).
      const arrivals = []
      for (let i = 0; i < client.seqs.length; i++) if (keyOf.get(client.seqs[i]) === key) arrivals.push(i)
      let a = 0
      for (const send of list) {
        while (a < arrivals.length && client.seqs[arrivals[a]] < send.seq) a += 1
        if (a === arrivals.length) {
          missed = true
          break
        }
        const ms = client.times[arrivals[a]] - send.sentAt
        worstLatency = Math.max(worstLatency, ms)
        histogram[Math.min(BINS - 1, Math.max(0, Math.floor(ms / STEP_MS)))] += 1
      }
    }
    if (missed) missedLatest += 1
  }
  process.send({ histogram, missedLatest, received, worstGap, worstLatency, clients: clients.length }, () => process.exit(0))
})
