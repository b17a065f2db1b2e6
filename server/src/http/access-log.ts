// Fastify's own lines about each request. With ACCESS_LOG on, one line per answered request,
// written once the answer is out; off by default, so a busy server spends its time on requests.
// Warnings and errors are logged either way, by the request's own logger and so with its id.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class RequestLog extends LogController {
  constructor(private readonly accessLog: boolean) {
    super();
  }

  /** One line at the end says it all. */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else if (this.accessLog) request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
