import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Logs each request and its answer only when asked to; a request that failed is logged always. */
export class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.everyRequest) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.everyRequest || error) super.requestCompleted(error, request, reply);
  }
}
