/** The backend client: building request addresses and reading the reply envelope. */

import { isRec, num, type Rec } from '../lib/coerce';
import type { HttpClient, HttpResult, TransportError } from '../platform';
import { type ApiEntry, ApiUrl, GetClassName, GetDataUrl } from './config';

export type ParamValue = string | number;
/** Query keys in order; a key whose value is undefined is left out. */
export type Params =
  Readonly<Record<string, ParamValue | undefined>> | ReadonlyArray<readonly [string, ParamValue]>;

/** Appends keys to a query, encoding every value so that it reaches the server exactly as typed. */
export function withParams(query: string, params?: Params): string {
  const pairs = !params ? [] : Array.isArray(params) ? params : Object.entries(params);
  let out = query;
  for (const [k, v] of pairs as Iterable<readonly [string, ParamValue | undefined]>) {
    if (v === undefined) continue;
    out += `${out === '' || out.endsWith('?') ? '' : '&'}${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
  }
  return out;
}

/** Address of the main script with a fixed query (`mod=...&act=...`) and further keys. */
export function indexUrl(query: string, params?: Params): string {
  return `${GetDataUrl()}/${GetClassName()}/index.php?${withParams(query, params)}`;
}

/** Address of a request-table entry; `value` is appended (encoded) to entries that end in "=". */
export function apiUrl(entry: ApiEntry, value?: ParamValue, params?: Params): string {
  const fixed = ApiUrl[entry];
  const q = value === undefined ? fixed : fixed + encodeURIComponent(String(value));
  return indexUrl(q, params);
}

/** A reply with the envelope read, or no reply with the transport error. */
export type Reply = { ok: true; s: number; r: unknown; body: Rec } | { ok: false; error: TransportError };

export interface RequestOptions {
  /** Send the address exactly as built (its values already encoded). */
  encode?: boolean;
}

/** GETs an address and reads the envelope. Never throws and never retries. */
export async function request(http: HttpClient, url: string, options: RequestOptions = {}): Promise<Reply> {
  return envelope(await http.get(url, { encode: options.encode ?? true }));
}

/** POSTs a multipart form (a `Blob` field goes as a file) and reads the envelope. Never throws. */
export async function upload(
  http: HttpClient,
  url: string,
  fields: Record<string, string | Blob>,
): Promise<Reply> {
  return envelope(await http.upload(url, { fields }));
}

function envelope(res: HttpResult): Reply {
  if (!res.ok) return res;
  if (!isRec(res.body)) {
    return { ok: false, error: { statusCode: 200, code: 2, msg: 'reply is not an object' } };
  }
  // A body without a status is not the backend's envelope (a proxy's page, a stray JSON file).
  if (!Object.hasOwn(res.body, 's')) {
    return { ok: false, error: { statusCode: 200, code: 2, msg: 'reply has no status' } };
  }
  return { ok: true, s: num(res.body.s), r: res.body.r, body: res.body };
}

/** The transport error as the JSON text that some screens show. */
export const errorText = (error: TransportError): string => JSON.stringify(error);
