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

/**
 * A call that ended without an answer. `mayHaveArrived` is true once the
 * whole request had gone out: the service may have acted on it, so the
 * outcome is unknown rather than a failure.
 */
export class UpstreamFailure extends Error {
  constructor(
    message: string,
    readonly mayHaveArrived: boolean,
  ) {
    super(message);
  }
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
    let written = false;
    const fail = (message: string) => reject(new UpstreamFailure(message, written));
    const req = send(target, { method, headers: raw }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) {
          req.destroy(new UpstreamFailure('The reply is too large', true));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        clearTimeout(deadline);
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        });
      });
      res.on('error', () => fail('The reply broke off'));
    });
    // One deadline for the whole call, answer included: a service that trickles its reply is as late as a silent one.
    const deadline = setTimeout(
      () => req.destroy(new UpstreamFailure('The call timed out', written)),
      timeoutMs,
    );
    req.on('error', () => clearTimeout(deadline));
    req.on('finish', () => {
      written = true;
    });
    req.on('error', (error) => (error instanceof UpstreamFailure ? reject(error) : fail(error.message)));
    req.end(body);
  });
