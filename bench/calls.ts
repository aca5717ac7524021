// The back end under the calls the screens make, replayed as the walk recorded them: each call alone
// (latency, answer size), then the mix at 50 connections (calls/s, p99).
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { figure, type Figure } from './stats.ts';
import type { RecordedCall } from './walk.ts';

const ACCEPT_ENCODING = 'br, gzip';

export interface CallFigures {
  target: string;
  latency: Figure;
  /** The answer as the app reads it, and as it crossed the wire. */
  answerBytes: number;
  transferredBytes: number;
}

interface Answer {
  status: number;
  body: Buffer;
  encoding: string;
}

function send(agent: Agent, base: URL, call: RecordedCall): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: call.method,
        path: call.path,
        headers: { ...call.headers, 'content-type': call.contentType, 'accept-encoding': ACCEPT_ENCODING },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            encoding: String(res.headers['content-encoding'] ?? ''),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(call.method === 'GET' ? undefined : call.body);
  });
}

const decoded = (answer: Answer): Buffer =>
  answer.encoding === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.encoding === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

/** Each distinct call, one at a time: `warmup` unmeasured runs, then `runs` timed ones. */
export async function eachCall(
  url: string,
  calls: readonly RecordedCall[],
  runs: number,
  warmup = 20,
): Promise<CallFigures[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const base = new URL(url);
  const distinct = new Map<string, RecordedCall>();
  for (const call of calls) if (!distinct.has(call.target)) distinct.set(call.target, call);
  const results: CallFigures[] = [];
  try {
    for (const [target, call] of distinct) {
      // Every answer is checked: a refused call answers fast and would pass for a quick one.
      const answered = async () => {
        const answer = await send(agent, base, call);
        if (answer.status >= 400) throw new Error(`${target} answered ${answer.status}`);
        return answer;
      };
      for (let i = 0; i < warmup; i++) await answered();
      const times: number[] = [];
      let last: Answer | undefined;
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        last = await answered();
        times.push(performance.now() - start);
      }
      if (!last) throw new Error(`${target} was not called`);
      results.push({
        target,
        latency: figure('ms', times),
        answerBytes: decoded(last).length,
        transferredBytes: last.body.length,
      });
    }
  } finally {
    agent.destroy();
  }
  return results;
}

export interface MixFigures {
  connections: number;
  seconds: number;
  perSecond: Figure;
  latency: Figure;
  p99Ms: number;
  calls: number;
}

/** The calls in their recorded order, over and over, from 50 connections. */
export async function mix(url: string, calls: readonly RecordedCall[], seconds: number): Promise<MixFigures> {
  const connections = 50;
  const requests = calls.map((call) => ({
    method: call.method as 'GET' | 'POST',
    path: call.path,
    headers: { ...call.headers, 'content-type': call.contentType, 'accept-encoding': ACCEPT_ENCODING },
    body: call.method === 'GET' ? undefined : call.body,
  }));
  const load = (duration: number) => autocannon({ url, connections, duration, requests });
  // A short run first, so that the figures are those of a running server, not of its JIT.
  await load(1);
  const result = await load(seconds);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`the mix got ${result.non2xx} error answers and ${result.errors} failures`);
  return {
    connections,
    seconds,
    perSecond: {
      unit: 'calls/s',
      median: result.requests.p50,
      min: result.requests.min,
      max: result.requests.max,
      samples: seconds,
    },
    latency: {
      unit: 'ms',
      median: result.latency.p50,
      min: result.latency.min,
      max: result.latency.max,
      samples: result.requests.total,
    },
    p99Ms: result.latency.p99,
    calls: result.requests.total,
  };
}
