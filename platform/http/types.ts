// The HTTP client: one request, one answer, cancellable through an AbortSignal.

export interface HttpRequest {
  url: string;
  /** Upper-case method name; GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  /** The body text; none is sent when absent. */
  body?: string;
  /** Aborting it cancels the request, which then rejects with an error named "AbortError". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as text (empty text when there is none). */
  text(): Promise<string>;
  /** The value of a header of the answer, the name matched without regard to case; null when absent. */
  header(name: string): string | null;
}

export interface HttpClient {
  /** Resolves with any answer, whatever its status; rejects only on a transport failure or abort. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
