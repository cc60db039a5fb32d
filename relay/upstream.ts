// One HTTP call to the API or an outside service, over Node's own http and
// https, with a time-out. Headers are name and value pairs, so a name may
// repeat (the API gets two Accept values, as the app sends them).

import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface UpstreamReply {
  status: number;
  contentType: string;
  body: Buffer;
}

export type Upstream = (
  method: 'GET' | 'POST',
  url: string,
  headers: [string, string][],
  body: string | undefined,
  timeoutMs: number,
) => Promise<UpstreamReply>;

/** The largest reply read from an outside service; the relay only passes it on. */
const MAX_REPLY_BYTES = 256 * 1024;

export const nodeUpstream: Upstream = (method, url, headers, body, timeoutMs) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    const send =
      target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : null;
    if (!send) {
      reject(new Error('Only http and https addresses are called'));
      return;
    }
    // Given as raw pairs, the headers go out exactly as listed, so Host is named too.
    const raw: string[] = ['Host', target.host];
    for (const [name, value] of headers) raw.push(name, value);
    if (body !== undefined) raw.push('Content-Length', String(Buffer.byteLength(body)));
    const req = send(target, { method, headers: raw, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) {
          req.destroy(new Error('The reply is too large'));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('The call timed out')));
    req.on('error', reject);
    req.end(body);
  });
