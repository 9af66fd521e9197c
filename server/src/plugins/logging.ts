import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/**
 * Request headers that never reach the log, at any level: credentials, and everything that tells one
 * sender's device or address from another (a receiver pays to learn the device; it must not leak through logs).
 */
export const secretHeaders = [
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'user-agent',
  'sec-ch-ua',
  'sec-ch-ua-arch',
  'sec-ch-ua-bitness',
  'sec-ch-ua-form-factors',
  'sec-ch-ua-full-version',
  'sec-ch-ua-full-version-list',
  'sec-ch-ua-mobile',
  'sec-ch-ua-model',
  'sec-ch-ua-platform',
  'sec-ch-ua-platform-version',
  'sec-ch-ua-wow64',
  'device-memory',
  'x-forwarded-for',
  'x-real-ip',
  'forwarded',
  'cf-connecting-ip',
  'true-client-ip',
  'x-client-ip',
];

/** Plugins log header maps under keys of their own (multipart logs its busboy options), so every depth is covered. */
const headerHolders = ['headers', '*.headers', '*.*.headers'];

/** The places censored (see censorHeaders), written as pino redaction paths. */
export function redactedPaths(): string[] {
  return headerHolders.flatMap((holder) => secretHeaders.map((name) => `${holder}["${name}"]`));
}

const secret = new Set(secretHeaders);
const censor = '[Redacted]';
const copyOf = (value: object): Record<string, unknown> =>
  Array.isArray(value) ? ([...value] as unknown as Record<string, unknown>) : Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value));

function withoutSecretHeaders(headers: unknown): unknown {
  if (headers === null || typeof headers !== 'object') return headers;
  let out: Record<string, unknown> | null = null;
  for (const name of Object.keys(headers)) if (secret.has(name.toLowerCase())) (out ??= copyOf(headers))[name] = censor;
  return out ?? headers;
}

/**
 * Censors secret headers held at the top of a log object or one or two levels down, copying only what changes.
 * Pino's own redaction would walk every key of every line against each of the paths above; a request line
 * holds no headers, so this costs a glance at its few keys.
 */
export function censorHeaders(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 2) return value;
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    // A request or reply is logged through its serializer below, which keeps only the method, address and status.
    if (depth === 0 && (key === 'req' || key === 'res')) continue;
    const clean = key === 'headers' ? withoutSecretHeaders(item) : censorHeaders(item, depth + 1);
    if (clean !== item) (out ??= copyOf(value))[key] = clean;
  }
  return out ?? value;
}

export function loggedUrl(url: string): string {
  const pathname = url.split('?')[0];
  return pathname.startsWith('/letter-files/') ? '/letter-files/…' : pathname;
}

/**
 * One line per request, when it is answered, with what both of Fastify's lines would have said (its
 * method and address, status and time); failures are logged as Fastify logs them.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (this.isLogDisabled(request)) return;
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function requestLogController(): LogController {
  return new OneLinePerRequest();
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    formatters: { log: (object) => censorHeaders(object) as Record<string, unknown> },
    // Client addresses are kept only as salted hashes, so request logs leave them out, and no header is logged.
    // Letter-file addresses are capabilities (a stored name and a signature), so they never reach the log.
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) },
  };
}
