import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { InvalidRequest, LimitReached, NotFound } from '../domain/errors.js';
import { LoginRequired } from './envelope.js';

/** A refusal that reaches the client as this HTTP status with a clear message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const problem = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).send({ code: status, msg, data: null });

/** Every failure as the API's envelope: refusals with their status and message, anything else as a 500 that says nothing of why. */
export function replyToError(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof LoginRequired) return reply.code(200).send({ code: 302, msg: err.message, data: err.data });
  if (err instanceof HttpError) return problem(reply, err.statusCode, err.message);
  if (err instanceof NotFound) return problem(reply, 404, err.message);
  if (err instanceof InvalidRequest) return problem(reply, 400, err.message);
  if (err instanceof LimitReached) return problem(reply, 429, err.message);
  const fe = err as FastifyError;
  if (fe.validation) return problem(reply, 400, fe.message);
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) return problem(reply, status, fe.message);
  req.log.error({ err }, 'request failed');
  return problem(reply, 500, '服務暫時不可用，請稍後再試');
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** A path the router cannot read (bad percent-encoding, an overlong id): the API answers its envelope. */
export function routerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 400;
  if (isApiPath(req.url)) return problem(reply, status, err.message);
  return reply.code(status).send({ error: 'Bad Request', code: err.code, message: err.message, statusCode: status });
}
