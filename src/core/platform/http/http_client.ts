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
};

export type HttpResponse = {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded as UTF-8; empty for HEAD. */
  readonly body: string;
};

export interface HttpClient {
  /** Any status is a response; only a transport failure or a time-out raises. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTransportException extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpTransportException';
  }
}

export function headerOf(response: HttpResponse, name: string): string | null {
  return response.headers[name.toLowerCase()] ?? null;
}
