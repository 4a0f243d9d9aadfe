// Faults the control API sets per endpoint for its next calls: a delay, a status with or
// without a message, bodies that are not the envelope, a dropped connection.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const ENDPOINTS = [
  'tenant',
  'login',
  'logout',
  'feed',
  'online',
  'location',
  'accept',
  'decline',
  'claim',
  'pickup',
  'deliver',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const BODY_KINDS = ['text', 'array', 'bad_json', 'html', 'empty'] as const;
type BodyKind = (typeof BODY_KINDS)[number];

export interface Fault {
  times: number;
  delay_ms?: number;
  status?: number;
  message?: string;
  body?: BodyKind;
  drop?: boolean;
}

const HTML_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/** Reads a fault from the control API's body; a text names what is wrong with it. */
export function parseFault(v: unknown): { endpoint: Endpoint; fault: Fault } | string {
  if (typeof v !== 'object' || v === null) return 'the body must be an object';
  const o = v as Record<string, unknown>;
  if (!ENDPOINTS.includes(o.endpoint as Endpoint)) return `endpoint must be one of ${ENDPOINTS.join(', ')}`;
  const times = o.times ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a whole number of at least 1';
  const fault: Fault = { times: times as number };
  if (o.delay_ms !== undefined) {
    if (typeof o.delay_ms !== 'number' || o.delay_ms < 0 || o.delay_ms > 120_000)
      return 'delay_ms must be 0..120000';
    fault.delay_ms = o.delay_ms;
  }
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599)
      return 'status must be an HTTP status 200..599';
    fault.status = o.status as number;
  }
  if (o.message !== undefined) {
    if (typeof o.message !== 'string') return 'message must be a string';
    fault.message = o.message;
  }
  if (o.body !== undefined) {
    if (!BODY_KINDS.includes(o.body as BodyKind)) return `body must be one of ${BODY_KINDS.join(', ')}`;
    fault.body = o.body as BodyKind;
  }
  if (o.drop !== undefined) {
    if (typeof o.drop !== 'boolean') return 'drop must be a boolean';
    fault.drop = o.drop;
  }
  return { endpoint: o.endpoint as Endpoint, fault };
}

export class Faults {
  private readonly _queues = new Map<Endpoint, Fault[]>();

  add(endpoint: Endpoint, fault: Fault): void {
    const q = this._queues.get(endpoint) ?? [];
    q.push({ ...fault });
    this._queues.set(endpoint, q);
  }

  /** The fault for this call of the endpoint, if one is set; counts the call. */
  take(endpoint: Endpoint): Fault | undefined {
    const q = this._queues.get(endpoint);
    const f = q?.[0];
    if (!q || !f) return undefined;
    f.times -= 1;
    if (f.times <= 0) q.shift();
    return f;
  }

  list(): Record<string, Fault[]> {
    return Object.fromEntries([...this._queues].filter(([, q]) => q.length > 0));
  }

  clear(): void {
    this._queues.clear();
  }
}

/** Plays the fault on this call; true when it answered (or dropped) in the handler's place. */
export async function playFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delay_ms) await new Promise((r) => setTimeout(r, fault.delay_ms));
  if (fault.drop) {
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
  const json = 'application/json; charset=utf-8';
  switch (fault.body) {
    case 'text':
      reply
        .code(fault.status ?? 200)
        .type('text/plain; charset=utf-8')
        .send('this answer is not JSON');
      return true;
    case 'array':
      reply
        .code(fault.status ?? 200)
        .type(json)
        .send('[1,2,3]');
      return true;
    case 'bad_json':
      reply
        .code(fault.status ?? 200)
        .type(json)
        .send('{"data": {"online": tru');
      return true;
    case 'html':
      reply
        .code(fault.status ?? 502)
        .type('text/html')
        .send(HTML_PAGE);
      return true;
    case 'empty':
      reply.code(fault.status ?? 200).send();
      return true;
    case undefined:
      break;
  }
  if (fault.status !== undefined) {
    reply.code(fault.status).send(fault.message !== undefined ? { message: fault.message } : {});
    return true;
  }
  return false;
}
