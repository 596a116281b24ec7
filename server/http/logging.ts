import type { FastifyServerOptions } from 'fastify';
import { redactedUrl } from './secretFields.ts';

/** Where the request log goes when not to standard output; tests read it. */
export interface LogStream {
  write(line: string): void;
}

/**
 * The server's logger: off, to standard output, or to `stream`. Requests are logged with their method,
 * address (secret query values redacted) and client address; bodies and headers, where passwords,
 * session values and cookies travel, are never logged.
 */
export function loggerOptions(enabled: boolean, stream?: LogStream): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: redactedUrl(request.url ?? ''),
        remoteAddress: request.ip,
      }),
    },
  };
}
