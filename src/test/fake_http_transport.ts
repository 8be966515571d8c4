import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from "@/platform/http/http_transport";

/** What the fake server answers: a status and a body text, or a transport failure. */
export type FakeReply = { status: number; body: string } | TransportError;

/**
 * An HTTP transport that records each request and answers from a function, applying the
 * request's status rule the way the real transport does.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];

  constructor(
    public answer: (request: TransportRequest) => FakeReply = () => ({
      status: 200,
      body: '{"code":200,"msg":"ok"}',
    }),
  ) {}

  /** Answers every request with this JSON body (an object is stringified). */
  replyWith(body: unknown, status = 200): this {
    this.answer = () => ({ status, body: typeof body === "string" ? body : JSON.stringify(body) });
    return this;
  }

  get last(): TransportRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error("no request was sent");
    return request;
  }

  /** The last request's header value by name (case-insensitive); undefined when not sent. */
  header(name: string): string | undefined {
    return this.last.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const reply = this.answer(request);
    if (reply instanceof TransportError) throw reply;
    if (!request.acceptStatus(reply.status)) {
      throw new TransportError("badResponse", `status ${reply.status}`, reply.status);
    }
    return reply;
  }
}
