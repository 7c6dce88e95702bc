import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  RouteShorthandOptions,
} from 'fastify';
import { received, type Endpoint, type Received } from 'protocol';

/** The request of an endpoint's route, its query and body typed as the protocol has the server take them in. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<{
  Querystring: Received<NonNullable<E['query']>>;
  Body: Received<NonNullable<E['body']>> | undefined;
}>;

/**
 * The answer schema is declared on the route but not serialized through: the answers are sent
 * as JSON.stringify writes them, byte for byte as before, and the stored ones are bytes already.
 * The tests check every answer against it (test/protocol.test.ts).
 */
const asWritten = () => (value: unknown) => JSON.stringify(value);

/**
 * Registers an endpoint of the protocol: its method and path, the schemas of its query, body and
 * answer, all from the protocol's declaration. A request whose body is no object of fields is
 * refused at the door, in the protocol's shape (see plugins/errors); every field the endpoint
 * reads is the handler's to check and refuse in its own words.
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: RouteShorthandOptions,
  handler: (request: EndpointRequest<E>, reply: FastifyReply) => unknown,
): void {
  const schema: FastifySchema = {
    ...(endpoint.query ? { querystring: received(endpoint.query) } : {}),
    ...(endpoint.body ? { body: received(endpoint.body) } : {}),
    response: { 200: endpoint.answer },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    method: endpoint.method,
    url: `/${endpoint.path}`,
    schema,
    // TypeBox's own checker: it leaves the request as sent, where Ajv would coerce its fields.
    // (Fastify types a route's compiler by the route's whole schema, hence the cast.)
    validatorCompiler: TypeBoxValidatorCompiler as FastifySchemaCompiler<FastifySchema>,
    serializerCompiler: asWritten,
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => never,
  });
}
