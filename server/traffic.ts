// What the control API reports of the traffic: the requests received and the bytes on
// the wire per endpoint.

export interface Received {
  at: string;
  restaurant: string | null;
  endpoint: string;
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
}

export interface ByteCount {
  requests: number;
  request_bytes: number;
  response_bytes: number;
}

const KEEP = 2000;

export class Traffic {
  readonly requests: Received[] = [];
  readonly bytes = new Map<string, ByteCount>();

  record(r: Received): void {
    this.requests.push(r);
    if (this.requests.length > KEEP) this.requests.splice(0, this.requests.length - KEEP);
  }

  count(endpoint: string, requestBytes: number, responseBytes: number): void {
    const c = this.bytes.get(endpoint) ?? { requests: 0, request_bytes: 0, response_bytes: 0 };
    c.requests += 1;
    c.request_bytes += requestBytes;
    c.response_bytes += responseBytes;
    this.bytes.set(endpoint, c);
  }
}
