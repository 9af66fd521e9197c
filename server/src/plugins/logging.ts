import type { FastifyServerOptions } from 'fastify';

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

export function redactedPaths(): string[] {
  return headerHolders.flatMap((holder) => secretHeaders.map((name) => `${holder}["${name}"]`));
}

export function loggedUrl(url: string): string {
  const pathname = url.split('?')[0];
  return pathname.startsWith('/letter-files/') ? '/letter-files/…' : pathname;
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    redact: { paths: redactedPaths() },
    // Client addresses are kept only as salted hashes, so request logs leave them out, and no header is logged.
    // Letter-file addresses are capabilities (a stored name and a signature), so they never reach the log.
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) },
  };
}
