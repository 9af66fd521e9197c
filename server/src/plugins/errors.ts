import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      if (error.validation) return 'The request is invalid.';
      if (error instanceof SyntaxError || error.message.startsWith('Body')) return 'The request body is not valid JSON.';
      return error.message;
  }
}

// Codes of a database that is down, restarting or refusing connections: the client may simply try again.
const unavailableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08006', 'SQLITE_BUSY']);

export const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

function databaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown[] };
  if (typeof e.code === 'string' && unavailableCodes.has(e.code)) return true;
  // node-postgres ends a lost connection with a plain error; an AggregateError wraps each address tried.
  if (typeof e.message === 'string' && /Connection terminated|connect ECONNREFUSED/.test(e.message)) return true;
  return Array.isArray(e.errors) && e.errors.some(databaseUnavailable);
}

/** Every failure leaves as a JSON body with a "message"; malformed input is the client's 4xx, never a 500. */
export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database unavailable');
      void reply.code(503).header('retry-after', '5').send({ message: UNAVAILABLE });
      return;
    }
    // The route's time limit passed: like a refusal under load, the client may try again shortly.
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn({ route: request.routeOptions.url }, 'request timed out');
      void reply.code(503).header('retry-after', '5').send({ message: UNAVAILABLE });
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send({ message: status === 500 ? 'Something went wrong. Please try again.' : clientMessage(error) });
  });
  app.setNotFoundHandler((request, reply) => {
    if (app.hasDecorator('serveAppShell') && app.serveAppShell(request, reply)) return;
    void reply.code(404).send({ message: 'Not found.' });
  });
});
