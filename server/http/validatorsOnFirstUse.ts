import { createRequire } from 'node:module';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';

type Validate = ReturnType<FastifySchemaCompiler<unknown>>;
type BuildCompiler = (
  externalSchemas: Record<string, unknown>,
  options: { customOptions: Record<string, unknown>; plugins: unknown[] },
) => FastifySchemaCompiler<unknown>;

/**
 * Fastify's own validator compiler, as Fastify builds it when given no options: resolved from Fastify's
 * place, so that it is the version Fastify itself depends on.
 */
function fastifyValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  const buildFromPool = (fromFastify('@fastify/ajv-compiler') as () => BuildCompiler)();
  return buildFromPool({}, { customOptions: {}, plugins: [] });
}

/**
 * Fastify compiles the schema of every route when the server starts: the generated code of each
 * validator, and the garbage of generating it, would stay in the heap of a server whose phones use a
 * few of its routes. Each validator is compiled by the same compiler the first time its route is asked,
 * and answers alike from then on.
 */
export function compileValidatorsOnFirstUse(app: FastifyInstance): void {
  let compiler: FastifySchemaCompiler<unknown> | undefined;
  app.setValidatorCompiler((route) => {
    let compiled: Validate | undefined;
    const validate = ((data: unknown) => {
      compiler ??= fastifyValidatorCompiler();
      compiled ??= compiler(route);
      const result = compiled(data);
      // Fastify reads the errors of a refused value off the function it was given
      validate.errors = compiled.errors ?? null;
      return result;
    }) as Validate;
    return validate;
  });
}
