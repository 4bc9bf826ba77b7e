import type { FastifyInstance } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

interface Answer {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

interface DocumentedAnswer {
  readonly content?: Record<string, { readonly schema?: object }>;
}

interface ApiDocument {
  readonly paths: Record<string, Record<string, { readonly responses?: Record<string, DocumentedAnswer> }>>;
}

/** The document's path of a route: `/api/tasks/:id` is `/api/tasks/{id}`. */
export const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/**
 * Records every answer of the server's API routes and checks each against the server's own API
 * document (as `/api/openapi.json` gives it): the status must be documented for that operation,
 * with the answer's media type, and the body must match its schema. `mismatches()` lists those
 * that were not.
 */
export function checkAnswersAgainstDocument(app: FastifyInstance): { mismatches(): Promise<string[]> } {
  const answers: Answer[] = [];
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.routeOptions.url;
    if (url?.startsWith('/api/') === true && url !== '/api/openapi.json') {
      answers.push({
        // A HEAD route mirrors its GET and is documented by it.
        method: request.method === 'HEAD' ? 'get' : request.method.toLowerCase(),
        url,
        status: reply.statusCode,
        contentType: String(reply.getHeader('content-type') ?? '')
          .split(';')[0]!
          .trim(),
        body: typeof payload === 'string' ? payload : '',
      });
    }
    done(null, payload);
  });
  return {
    async mismatches() {
      const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<ApiDocument>();
      const ajv = new Ajv2020({ strict: false, allErrors: true });
      addFormats(ajv);
      const validators = new Map<object, ValidateFunction>();
      const found = new Set<string>();
      for (const answer of answers) {
        const where = `${answer.method.toUpperCase()} ${answer.url} ${answer.status}`;
        const documented = doc.paths[documentPath(answer.url)]?.[answer.method]?.responses?.[answer.status];
        if (documented === undefined) {
          found.add(`${where}: status not documented`);
          continue;
        }
        if (answer.body === '') continue;
        const schema = documented.content?.[answer.contentType]?.schema;
        if (schema === undefined) {
          found.add(`${where}: ${answer.contentType} not documented`);
          continue;
        }
        let validate = validators.get(schema);
        if (validate === undefined) {
          validate = ajv.compile(schema);
          validators.set(schema, validate);
        }
        if (!validate(JSON.parse(answer.body))) {
          found.add(`${where}: ${ajv.errorsText(validate.errors)}`);
        }
      }
      return [...found].sort();
    },
  };
}
