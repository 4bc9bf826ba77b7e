import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ProblemError, problemBody, sendProblem } from './problems.js';

// The framework's own refusals (a broken path, a header block too large, a body of the wrong type
// or size, a method a path does not have) as problem documents, like every answer of ours.

export const payloadTooLarge = () =>
  new ProblemError(413, 'payload-too-large', 'Anfrage zu groß', 'Der Inhalt der Anfrage ist zu groß.');

const unsupportedMediaType = () =>
  new ProblemError(415, 'unsupported-media-type', 'Falscher Inhaltstyp', 'Erwartet wird application/json.');

const badUrl = () =>
  new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', 'Die Adresse ist nicht richtig kodiert.');

/**
 * The field a schema refusal is about, written as our own checks write it ("inviteCode",
 * "commands/3/payload/title"), so the app can say what to change; undefined for the whole body.
 */
function refusedField(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (first === undefined) return undefined;
  const path = first.instancePath.split('/').slice(1);
  const named = first.params['missingProperty'] ?? first.params['additionalProperty'];
  if (typeof named === 'string') path.push(named);
  return path.length === 0 ? undefined : path.join('/');
}

/** The problem for a Fastify error that is the request's fault; undefined for anything else. */
export function problemOfFastifyError(error: FastifyError): ProblemError | undefined {
  const status = error.statusCode ?? 500;
  if (error.validation !== undefined)
    return new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', error.message, refusedField(error));
  if (status === 413) return payloadTooLarge();
  if (status === 415) return unsupportedMediaType();
  if (status >= 400 && status < 500)
    return new ProblemError(status, 'invalid-request', 'Ungültige Anfrage', error.message);
  return undefined;
}

/** Errors the router raises before any route is chosen (a path that is not valid percent-encoding). */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void sendProblem(reply, badUrl());
}

function clientProblem(error: NodeJS.ErrnoException): ProblemError {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return new ProblemError(
      408,
      'request-timeout',
      'Zeit überschritten',
      'Die Anfrage kam zu langsam an. Bitte erneut versuchen.',
    );
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return new ProblemError(
      431,
      'headers-too-large',
      'Anfrage zu groß',
      'Die Kopfzeilen oder die Adresse der Anfrage sind zu lang.',
    );
  }
  return new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', 'Die Anfrage ist kein gültiges HTTP.');
}

/**
 * Node refuses a request it cannot read (headers too large, too slow, not HTTP) before Fastify sees
 * it; the answer is written to the socket by hand, as Node itself would, but as a problem.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const problem = clientProblem(error);
  const body = JSON.stringify(problemBody(problem));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${problem.status} ${http.STATUS_CODES[problem.status] ?? ''}\r\n` +
        `Content-Type: application/problem+json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
