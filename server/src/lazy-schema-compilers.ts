import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type Validate = ReturnType<ReturnType<NonNullable<CompilersFactory['buildValidator']>>>;

export class HeaderSchemaError extends Error {
  override readonly name = 'HeaderSchemaError';
}

/**
 * Fastify compiles every route's validators and answer serializers when the server starts. An idle
 * family server then holds the compiled code of routes a day never calls (about 2 MiB of its heap
 * after start). These are fastify's own compilers, given the same schemas and options, but each
 * route's schema is compiled on its first request: the first call of a route costs a compile, and
 * a schema that does not compile is refused there (500), not at start.
 */
export function lazySchemaCompilers(): CompilersFactory {
  // One pool of each per server, as fastify keeps them: scopes with the same schemas share one.
  const validators = AjvCompiler();
  const serializers = SerializerSelector();
  return {
    buildValidator(externalSchemas, options) {
      const compile = validators(externalSchemas, options);
      return (route) => {
        // Fastify lowercases a header schema's names only for its built-in compiler.
        if (route.httpPart === 'headers') {
          throw new HeaderSchemaError(
            `${route.method ?? ''} ${route.url ?? ''}: header schemas are not supported; check headers in a hook`,
          );
        }
        return lazyValidator(() => compile(route));
      };
    },
    buildSerializer(externalSchemas, options) {
      const compile = serializers(externalSchemas, options);
      return (route) => {
        let serialize: ((doc: unknown) => string) | undefined;
        return (doc: unknown) => (serialize ??= compile(route))(doc);
      };
    },
  };
}

/**
 * Stands for the validator `compile` makes, compiled when first needed. Fastify reads `errors`
 * after a refusal and `schemaEnv` (to hand Ajv the parent of the value) before each call.
 */
function lazyValidator(compile: () => Validate): Validate {
  let compiled: Validate | undefined;
  const validator = () => (compiled ??= compile());
  function validate(this: unknown, ...args: Parameters<Validate>) {
    return validator().apply(this, args);
  }
  Object.defineProperties(validate, {
    errors: { get: () => validator().errors },
    schemaEnv: { get: () => validator().schemaEnv },
  });
  // The getters above make it the same shape as the validator it stands for.
  return validate as Validate;
}
