/**
 * A small HTTP load generator: `connections` keep-alive connections, each sending its next request as
 * soon as the answer is in, spread over a few worker threads so the client is not what limits a fast
 * server. Gives requests per second and latency percentiles.
 */
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/** Runs the load and gives { rps, p50, p99, errors }. */
export async function load({ url, headers = {}, connections = 20, seconds = 5, threads }) {
  const workers = Math.max(1, Math.min(threads ?? 1, connections));
  const share = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0));
  const started = Date.now() + 300;
  const results = await Promise.all(
    share.map(
      (n) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { url, headers, connections: n, startAt: started, endAt: started + seconds * 1000 },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = results.reduce((n, r) => n + r.count, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { rps: count / seconds, p50: at(0.5), p99: at(0.99), errors };
}

async function runWorker({ url, headers, connections, startAt, endAt }) {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let count = 0;
  let errors = 0;
  const once = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers },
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
      req.end();
    });
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < endAt) {
        const ms = await once();
        if (ms !== null && Date.now() <= endAt) {
          count += 1;
          latencies.push(ms);
        }
      }
    }),
  );
  agent.destroy();
  return { latencies, count, errors };
}

if (!isMainThread && workerData?.url) {
  runWorker(workerData).then((result) => parentPort.postMessage(result));
}
