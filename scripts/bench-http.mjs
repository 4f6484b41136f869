// What the throughput benchmarks share: a port check and a service call.

/** Refuses to measure a server of someone else's: the port must be free. */
export async function ensureFree(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`)
  } catch {
    return
  }
  throw new Error(`port ${port} is in use: stop what listens there or set BENCH_PORT`)
}

/** One service call on a local port, answered as JSON. */
export async function post(port, servicePath, body) {
  const res = await fetch(`http://127.0.0.1:${port}/api${servicePath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}
