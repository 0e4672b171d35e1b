/**
 * A small HTTP load generator: `connections` keep-alive connections, each sending its next request as
 * soon as the answer is in, spread over several worker threads so the client is not what limits a
 * fast server (one thread of Node's HTTP client tops out well below what a Fastify hello-world
 * answers). Gives requests per second and latency percentiles.
 *
 * `paths`: requests go to these paths of `origin` in turn, each connection starting at its own place
 * in the list (so connections do not ask the same thing at the same moment); without it every
 * request goes to `url`. A path may be a request of its own: { path, method, body, headers } (body
 * an object, sent as JSON).
 *
 * `sequences`: requests that must each go out once (an order per request): connection c sends
 * sequences[c] in order; one that runs out before the end fails the load.
 */
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** Client threads by default: enough to saturate one server process, leaving it cores of its own. */
export const DEFAULT_THREADS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

/** Runs the load and gives { rps, p50, p99, errors, statuses }. */
export async function load({
  url,
  origin,
  paths,
  sequences,
  headers = {},
  connections = 20,
  seconds = 5,
  threads = DEFAULT_THREADS,
}) {
  if (sequences) connections = sequences.length;
  const workers = Math.max(1, Math.min(threads, connections));
  const share = Array.from(
    { length: workers },
    (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0),
  );
  const target = (p) => (typeof p === 'string' ? { url: origin + p } : { ...p, url: origin + p.path, path: undefined });
  const targets = paths ? paths.map(target) : sequences ? [] : [{ url }];
  const started = Date.now() + 300;
  let first = 0;
  const results = await Promise.all(
    share.map((n) => {
      const from = first;
      first += n;
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), {
          workerData: {
            targets,
            sequences: sequences?.slice(from, from + n).map((list) => list.map(target)),
            headers,
            connections: n,
            firstConnection: from,
            allConnections: connections,
            startAt: started,
            endAt: started + seconds * 1000,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = results.reduce((n, r) => n + r.count, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  // A connection whose sequence ran out before the end: the figure would be too low.
  if (results.some((r) => r.ranOut > 0))
    throw new Error('A connection ran out of its requests before the end of the load.');
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { rps: count / seconds, p50: at(0.5), p99: at(0.99), errors };
}

async function runWorker({
  targets,
  sequences,
  headers,
  connections,
  firstConnection,
  allConnections,
  startAt,
  endAt,
}) {
  const prepared = (t) => {
    const body = t.body === undefined ? undefined : Buffer.from(JSON.stringify(t.body));
    const own = body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': String(body.length) };
    return { target: new URL(t.url), method: t.method ?? 'GET', body, headers: { ...headers, ...own, ...t.headers } };
  };
  const urls = targets.map(prepared);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let count = 0;
  let errors = 0;
  let ranOut = 0;
  const once = ({ target, method, body, headers: sent }) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          agent,
          headers: sent,
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            if (res.statusCode !== 200) errors += 1;
            resolve(performance.now() - t0);
          });
        },
      );
      req.on('error', () => {
        errors += 1;
        resolve(null);
      });
      req.end(body);
    });
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const own = sequences?.[c].map(prepared);
      // Connection c of all starts c/all of the way into the list.
      let next = own ? 0 : Math.floor(((firstConnection + c) * urls.length) / allConnections);
      while (Date.now() < endAt && (!own || next < own.length)) {
        const ms = await once(own ? own[next] : urls[next % urls.length]);
        next += 1;
        if (ms !== null && Date.now() <= endAt) {
          count += 1;
          latencies.push(ms);
        }
      }
      if (own && next >= own.length && Date.now() < endAt) ranOut += 1;
    }),
  );
  agent.destroy();
  return { latencies, count, errors, ranOut };
}

if (!isMainThread && workerData?.targets) {
  runWorker(workerData).then((result) => parentPort.postMessage(result));
}
