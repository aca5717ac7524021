// State of the test-control surface: the request log and the injected faults.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { CheckCode, PasswordChange } from '../../protocol/member';
import type { RequestHooks, Side } from '../hooks';
import { HTML_TYPE } from '../http';

export interface LogEntry {
  method: string;
  /** URL path without query, duplicate slashes collapsed. */
  path: string;
  /** The name a fault would be aimed at: command, method, form, shop path or handler. */
  target: string;
  query: [string, string][];
  fields: [string, unknown][];
}

const FAULT_KINDS = ['offline', 'status', 'notjson', 'nod', 'norows', 'raw', 'delay'] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  target: string;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  contentType?: string;
  ms?: number;
  /** Requests still to be hit; undefined: until cleared. */
  times?: number;
}

const SECRET_NAME = /pw|password/i;
/** Commands that carry a password or a verification code in a field of another name. */
const SECRET_BY_TARGET: Record<string, string> = {
  [PasswordChange.xmlName]: 'KeyParameter',
  [CheckCode.xmlName]: 'ParentParameter',
};

function mask<T>(pairs: [string, T][], target = ''): [string, T | string][] {
  const secret = SECRET_BY_TARGET[target];
  return pairs.map(([name, value]) => [name, SECRET_NAME.test(name) || name === secret ? '***' : value]);
}

function logPath(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/');
}

function queryPairs(url: string): [string, string][] {
  const q = url.indexOf('?');
  return q < 0 ? [] : [...new URLSearchParams(url.slice(q + 1))];
}

export class TestControl implements RequestHooks {
  log: LogEntry[] = [];
  faults: Fault[] = [];

  clear(): void {
    this.log = [];
    this.faults = [];
  }

  missing(request: FastifyRequest): void {
    const path = logPath(request.url);
    const backend =
      (path.startsWith('/backoffice/') || path.startsWith('/shop/')) && !path.startsWith('/backoffice/Web/');
    // A call to a back-end address that does not exist is worth seeing in the log; a missing file is not.
    if (backend) this.record(request, '', []);
  }

  record(request: FastifyRequest, target: string, fields: [string, unknown][]): void {
    this.log.push({
      method: request.method,
      path: logPath(request.url),
      target,
      query: mask(queryPairs(request.url)),
      fields: mask(fields, target),
    });
  }

  /** The first fault aimed at `target`, counted as used. */
  take(target: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.target === target);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /**
   * Logs the request and plays a fault aimed at `target`, if any.
   * Returns true when the fault has answered (or dropped) the request.
   */
  async intercept(
    request: FastifyRequest,
    reply: FastifyReply,
    target: string,
    fields: [string, unknown][],
    side: Side,
  ): Promise<boolean> {
    this.record(request, target, fields);
    const fault = this.take(target);
    if (!fault) return false;
    await play(fault, request, reply, side);
    return fault.kind !== 'delay';
  }
}

async function play(fault: Fault, request: FastifyRequest, reply: FastifyReply, side: Side): Promise<void> {
  const json = 'application/json; charset=utf-8';
  switch (fault.kind) {
    case 'offline':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'status':
      reply.code(fault.status ?? 500).type(json);
      reply.send(
        fault.body === undefined ? JSON.stringify({ Message: 'Injected fault' }) : bodyText(fault.body),
      );
      return;
    case 'notjson':
      reply.code(200).type(HTML_TYPE).send('<!DOCTYPE html><html><body><h1>Runtime Error</h1></body></html>');
      return;
    case 'nod':
      reply.code(200).type(json).send('{"x":1}');
      return;
    case 'norows':
      reply
        .code(200)
        .type(json)
        .send(side === 'shop' ? '[]' : '{"d":"[]"}');
      return;
    case 'raw':
      reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/json')
        .send(bodyText(fault.body ?? ''));
      return;
    case 'delay':
      await sleep(fault.ms ?? 0);
      return;
  }
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Checks a fault as posted to /__test/fault; returns a message for what is wrong, or the fault. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'expected a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.target !== 'string' || b.target === '') return 'target must be a non-empty text';
  if (!FAULT_KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const whole = (v: unknown, min: number, max: number) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= min && (v as number) <= max);
  if (!whole(b.status, 100, 599)) return 'status must be a whole number from 100 to 599';
  if (!whole(b.ms, 0, 600_000)) return 'ms must be a whole number of milliseconds';
  if (!whole(b.times, 1, Number.MAX_SAFE_INTEGER)) return 'times must be a whole number from 1';
  if (b.contentType !== undefined && typeof b.contentType !== 'string') return 'contentType must be a text';
  return {
    target: b.target,
    kind: b.kind as FaultKind,
    status: b.status as number | undefined,
    body: b.body,
    contentType: b.contentType as string | undefined,
    ms: b.ms as number | undefined,
    times: b.times as number | undefined,
  };
}
