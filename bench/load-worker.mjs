// Load generator for bench/feed.ts, in a thread of its own so that its work does not
// share the event loop of the servers it times. Sends `requests` POSTs over
// `connections` kept-alive sockets and posts back each request's time in ms.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, headers, body, connections, requests } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const times = new Float64Array(requests)
let sent = 0
let failures = 0
let bytes = -1

function once() {
  return new Promise((done) => {
    const at = performance.now()
    const req = request(
      { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let size = 0
        res.on('data', (chunk) => (size += chunk.length))
        res.on('end', () => {
          if (res.statusCode !== 200) failures++
          bytes = size
          done(performance.now() - at)
        })
      },
    )
    req.on('error', () => {
      failures++
      done(performance.now() - at)
    })
    req.end(body)
  })
}

async function loop() {
  while (sent < requests) {
    const i = sent++
    times[i] = await once()
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: connections }, loop))
const elapsed = performance.now() - started
agent.destroy()
parentPort.postMessage({ times, elapsed, failures, bytes })
