import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;

/** A compiled validator as Fastify reads it: the check, and what it found wrong. */
type Validator = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Fastify's own compilers, with the same options and shared schemas, each route's
 * schemas compiled by the first request that needs them rather than all at start. A
 * service answers a few dozen of its hundred-odd routes in a day; compiling every one
 * at start left megabytes of generated code in the idle service.
 */
export function lazySchemaCompilers(): CompilersFactory {
  const validators = AjvCompiler();
  const serializers = SerializerSelector();
  return {
    buildValidator(externalSchemas, options) {
      const compile = validators(externalSchemas, options);
      // The compiler's own first compile (its keywords and formats made) is the costly
      // one: done once the service has started, not in the first request of a route.
      setTimeout(
        () => compile({ schema: { type: 'object' }, method: 'POST', url: '/', httpPart: 'body' }),
        0,
      ).unref();
      // Typed as Ajv's whole function; Fastify calls it and reads the two members only.
      return (route) =>
        lazyValidator(() => compile(route) as Validator) as unknown as ReturnType<typeof compile>;
    },
    buildSerializer(externalSchemas, options) {
      const compile = serializers(externalSchemas, options);
      return (route) => {
        let made: ((data: unknown) => string) | undefined;
        return (data: unknown) => {
          made ??= compile(route);
          return made(data);
        };
      };
    },
  };
}

/**
 * Fastify asks a validator for its `schemaEnv` before each check (to let it change the
 * value in place) and for its `errors` after one that failed: both are the compiled
 * validator's, read through.
 */
function lazyValidator(compile: () => Validator): Validator {
  let made: Validator | undefined;
  const compiled = () => {
    made ??= compile();
    return made;
  };
  const validator = ((data: unknown, context?: unknown) =>
    context === undefined ? compiled()(data) : compiled()(data, context)) as Validator;
  Object.defineProperties(validator, {
    schemaEnv: { get: () => compiled().schemaEnv },
    errors: { get: () => made?.errors },
  });
  return validator;
}
