/*
 * Records each request in the shared `phone` before looking at the planned reply, so a rejected
 * request still counts as sent. `sentBody` first turns the body into plain data that JSON can
 * carry.
 */
import type { HttpTransport, TransportReply } from '../../../platform/http_transport/types';
import { phone, type SentRequest } from '../phone';

export { ConnectTimeout } from '../../../platform/http_transport/connect_timeout';
export type { HttpTransport, TransportReply, TransportRequest } from '../../../platform/http_transport/types';

/** Keeps the request as it would leave, and answers as the case planned. */
export const httpTransport: HttpTransport = {
  async send({ method, url, headers, body }) {
    phone.requests.push({ method, url, headers, body: sentBody(body) });
    const planned = phone.reply;
    if (planned.kind === 'rejection') {
      const error = new Error(planned.message);
      error.name = planned.name;
      throw error;
    }
    const bytes = new TextEncoder().encode(planned.body);
    const reply: TransportReply = {
      status: planned.status,
      type: 'basic',
      url: planned.url ?? url,
      redirected: false,
      headers: new Headers(planned.headers),
      // Cuts out the view's own range, since the buffer under `bytes` may be larger than the text;
      // each call gives a fresh copy.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
    return reply;
  },
};

function sentBody(body: string | FormData | undefined): SentRequest['body'] {
  if (body === undefined) return null;
  if (typeof body === 'string') return body;
  const entries: [string, string][] = [];
  // A list of pairs keeps the order of fields and any repeated name.
  body.forEach((value, name) => entries.push([name, typeof value === 'string' ? value : '(a file)']));
  return entries;
}
