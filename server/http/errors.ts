import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { error } from './envelope.ts';
import { InputError } from './inputError.ts';
import { LimitExceeded, REFUSAL_DELAY_MS } from './rateLimit.ts';

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_FIELDS_LIMIT: '提交的内容过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的提交格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容格式不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '提交的内容格式不正确',
};

/**
 * Bad input of any kind is answered as an "error" envelope with status 200, so the client shows its text;
 * only a fault of the server itself answers 500, and never with its stack.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    if (err instanceof InputError) return reply.code(200).send(error(err.message));
    if (err instanceof LimitExceeded) {
      // a client flooding without pause waits for each refusal, so its requests slow to a trickle
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
      const { contentType, body } = err.refusal;
      return reply.code(200).header('cache-control', 'no-store').type(contentType).send(body);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code }, 'refused request');
      return reply.code(200).send(error(CLIENT_ERROR_TEXTS[err.code] ?? '请求格式不正确'));
    }
    request.log.error(err);
    return reply.code(500).send(error('服务器内部错误，请稍后重试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(error('请求的地址不存在')));
}

/** Requests the HTTP parser refuses (headers or address too large, malformed) get an envelope as well. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(error(tooLarge ? '请求的地址过长' : '请求格式不正确'));
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
