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

/** Every failure leaves as a JSON body with a "message"; malformed input is the client's 4xx, never a 500. */
export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send({ message: status === 500 ? 'Something went wrong. Please try again.' : clientMessage(error) });
  });
  app.setNotFoundHandler((request, reply) => {
    if (app.hasDecorator('serveAppShell') && app.serveAppShell(request, reply)) return;
    void reply.code(404).send({ message: 'Not found.' });
  });
});
