// Which requests are ours. Every page answers only the host names of its setting, so a web page elsewhere
// that rebinds its own name to this machine reads nothing; and a request that changes something must come
// from a page of those hosts, or from the phone build's own origins, by the Origin the browser sets (the
// Host header is no proof: the attacker's page sets that too).
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { TEXT_TYPE } from './http';

interface HostName {
  name: string;
  /** Empty when none was given. */
  port: string;
}

const NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/** A Host header or allow-list entry as its name and port; undefined when it is neither. */
function splitHost(text: string): HostName | undefined {
  const match = /^(.*?)(?::(\d{1,5}))?$/.exec(text.trim().toLowerCase());
  if (!match) return undefined;
  const [, name, port = ''] = match;
  return NAME.test(name) ? { name, port } : undefined;
}

/** Whether `host` is one the allow-list names: an entry without a port stands for every port. */
export function hostAllowed(host: string | undefined, allowed: readonly string[]): boolean {
  const asked = host === undefined ? undefined : splitHost(host);
  if (!asked) return false;
  return allowed.some((entry) => {
    const e = splitHost(entry);
    return e !== undefined && e.name === asked.name && (e.port === '' || e.port === asked.port);
  });
}

/** Whether a request with this Origin comes from one of our pages or from the phone build. */
export function originAllowed(origin: string, config: Pick<ServerConfig, 'allowedHosts' | 'corsOrigins'>) {
  if (config.corsOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" and anything else that is not an origin
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && hostAllowed(url.host, config.allowedHosts)
  );
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Answers 421 to a request for a host name not allowed, and 403 to a request that changes something and
 * names no origin of ours: an Origin of our hosts or the phone build's, or, without an Origin, a browser's
 * `Sec-Fetch-Site: same-origin`.
 */
export function allowedHostsOnly(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, config.allowedHosts))
      return reply
        .code(421)
        .type(TEXT_TYPE)
        .send('Misdirected Request: this server does not answer for that name.');
    if (!CHANGING.has(request.method)) return;
    const { origin } = request.headers;
    const ours =
      origin !== undefined
        ? originAllowed(origin, config)
        : request.headers['sec-fetch-site'] === 'same-origin';
    if (!ours)
      return reply.code(403).type(TEXT_TYPE).send('Forbidden: this request does not come from our pages.');
  });
}
