/** The HTTP client of the shell. It keeps the backend's session (a cookie) between requests. */

/** Why a request has no reply: no network, a timeout, an HTTP error or a body that is not JSON. */
export interface TransportError {
  /** HTTP status, 0 when no response arrived. */
  statusCode: number;
  /** 0 network or timeout, 1 HTTP error status, 2 body not JSON. */
  code: 0 | 1 | 2;
  msg: string;
}

export type HttpResult = { ok: true; body: unknown } | { ok: false; error: TransportError };

export interface GetOptions {
  /**
   * The client encodes characters that may not stand in an address and leaves `% / ? & = : #` alone.
   * `false` sends the address exactly as built.
   */
  encode?: boolean;
  /** Milliseconds before the request counts as unanswered. */
  timeout?: number;
}

export interface UploadOptions {
  /** Form fields; a `Blob` value is sent as a file. */
  fields: Record<string, string | Blob>;
  timeout?: number;
}

export interface DownloadProgress {
  /** 0 to 100. */
  percent: number;
  state: 'downloading' | 'done' | 'failed';
  /** Local address of the downloaded file when done. */
  savePath?: string;
}

export interface HttpClient {
  /** GET with a JSON reply. Never throws. */
  get(url: string, options?: GetOptions): Promise<HttpResult>;
  /** Multipart POST with a JSON reply. Never throws. */
  upload(url: string, options: UploadOptions): Promise<HttpResult>;
  /** Downloads a file, reporting progress. */
  download(url: string, onProgress: (progress: DownloadProgress) => void): void;
  /**
   * Starts a GET that a page is about to send, so its reply is on its way sooner; the page's own
   * `get` of the same address within a few seconds takes that reply instead of sending again.
   */
  preload?(url: string): void;
}
