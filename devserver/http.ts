// The small HTTP vocabulary of the stand-in: replies, errors in the service's
// voice, and a router over path patterns with and without a closing slash.

import type { IncomingMessage } from 'node:http';
import type { State } from './records';

export interface Reply {
  status: number;
  /** An object or list is sent as JSON, a text as it is, null as an empty body. */
  body: unknown;
  headers?: Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** A validation failure as the service words it: 422 with a list of texts. */
export function invalid(...errors: string[]): HttpError {
  return new HttpError(422, { errors });
}

export function notFound(what = 'Record'): HttpError {
  return new HttpError(404, { errors: [`${what} not found`] });
}

export function unauthorized(): HttpError {
  return new HttpError(401, { errors: ['You need to sign in or sign up before continuing.'] });
}

export function forbidden(): HttpError {
  return new HttpError(403, { errors: ['You are not allowed to do that.'] });
}

export function json(body: unknown, status = 200): Reply {
  return { status, body };
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-case header names; repeated headers joined by ", " as Node does. */
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The body as it arrived, for the stand-ins that record outside calls byte for byte. */
  rawBody?: string;
  /** The headers as they arrived, in order. */
  rawHeaders?: [string, string][];
  params: Record<string, string>;
  /** The address this request reached the server at, for links and pictures in replies. */
  base: string;
  state: State;
  /** The server's clock (tests may fix it). */
  now: Date;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: splitPath(pattern), handler });
    return this;
  }

  /** Finds the route for a method and path; a closing slash makes no difference. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const parts = splitPath(path);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const want = route.segments[i];
        if (want.startsWith(':')) params[want.slice(1)] = parts[i];
        else if (want !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/** A path id as a positive whole number, else a 404 as a real router would give. */
export function idParam(value: string | undefined, what = 'Record'): number {
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value)) throw notFound(what);
  return Number(value);
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A JSON body's member that must be a record, such as `{user: {...}}`. */
export function wrapped(body: unknown, key: string): Record<string, unknown> {
  const inner = asRecord(body)[key];
  if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
    throw new HttpError(400, { errors: [`param is missing or the value is empty: ${key}`] });
  }
  return inner as Record<string, unknown>;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number given as a number or as its decimal text, else null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?[0-9]{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function flag(value: unknown): boolean | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  return null;
}
