/** The HTTPS client every back-office call and the clock probe use. */
export type HttpMethod = 'GET' | 'POST' | 'HEAD' | 'PUT' | 'PATCH' | 'DELETE';

export type HttpRequest = {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** Whole request, from opening to the end of the body. Default 30 s. */
  readonly timeoutMs?: number;
  /** "bytes" keeps the body as it arrived (`bytes`), for images and for callers that decode strictly. Default "text". */
  readonly responseType?: 'text' | 'bytes';
};

export type HttpResponse = {
  /**
   * Redirects are never followed: a 3xx comes back as it is, with its "location" header.
   * Status 0 is a redirect whose target the runtime hides (a browser's opaque redirect).
   */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded as UTF-8; empty for HEAD and for a "bytes" request. */
  readonly body: string;
  /** The body as received, for a "bytes" request (empty for HEAD). */
  readonly bytes?: Uint8Array;
  /**
   * The URL that answered: the request's own, or where the runtime's own redirect
   * handling ended (the Android shell's native HTTP follows redirects by itself).
   */
  readonly url: string;
};

export interface HttpClient {
  /** Any status is a response; only a transport failure or a time-out raises. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Why no response came: the time-out passed, the network or the host name is not
 * there, nothing listens at the address, or the connection closed before the reply
 * was complete (the request may have been carried out).
 */
export type HttpTransportReason = 'timeout' | 'offline' | 'refused' | 'lost' | 'unknown';

export class HttpTransportException extends Error {
  constructor(
    message: string,
    readonly reason: HttpTransportReason,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpTransportException';
  }

  get timedOut(): boolean {
    return this.reason === 'timeout';
  }
}

export function headerOf(response: HttpResponse, name: string): string | null {
  return response.headers[name.toLowerCase()] ?? null;
}

/** The runtime's words for each reason: Node's error codes, Android's exceptions, Chromium's net errors. */
const REASON_MARKS: readonly (readonly [Exclude<HttpTransportReason, 'unknown'>, RegExp])[] = [
  ['timeout', /ETIMEDOUT|UND_ERR_(CONNECT|HEADERS|BODY)_TIMEOUT|SocketTimeoutException|TimeoutException|timed out/i],
  ['offline', /ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN|UnknownHostException|Failed host lookup|Network is unreachable|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED/i],
  ['refused', /ECONNREFUSED|Connection refused|ConnectException|ERR_CONNECTION_REFUSED/i],
  ['lost', /ECONNRESET|EPIPE|ECONNABORTED|UND_ERR_SOCKET|UND_ERR_CLOSED|other side closed|socket hang up|Connection reset|unexpected end of stream|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/i],
];

/** The codes and messages of an error and of the errors behind it. */
function errorMarks(error: unknown, depth = 0): string {
  if (error == null || typeof error !== 'object' || depth > 4) return typeof error === 'string' ? error : '';
  const e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  const own = [typeof e.code === 'string' ? e.code : '', typeof e.message === 'string' ? e.message : ''].join(' ');
  const inner = Array.isArray(e.errors) ? e.errors.map((x) => errorMarks(x, depth + 1)).join(' ') : '';
  return `${own} ${inner} ${errorMarks(e.cause, depth + 1)}`;
}

/** The reason behind a runtime's transport error, from its codes and texts. */
export function transportReasonOf(error: unknown): HttpTransportReason {
  const marks = errorMarks(error);
  for (const [reason, pattern] of REASON_MARKS) if (pattern.test(marks)) return reason;
  return 'unknown';
}
