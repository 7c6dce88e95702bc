import Fastify from 'fastify';
import { scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';

/**
 * The floor the server is measured against: a bare Fastify route that sends the very bytes the
 * server sent (same encoding) from memory, and a bare scrypt check of the same cost as the
 * server's sign-in. Settings come from the environment (see startFloor).
 */
async function main() {
  const answer = fs.readFileSync(String(process.env.FLOOR_ANSWER));
  const encoding = process.env.FLOOR_ENCODING ?? '';
  const [, N, r, p, salt, hash] = String(process.env.FLOOR_HASH).split('$');
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };

  const app = Fastify({ logger: false });
  app.get('/answer', async (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(answer);
  });
  app.post('/sign-in', async (request) => {
    const { password } = request.body as { password: string };
    const key = await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, Buffer.from(salt, 'base64'), expected.length, cost, (error, derived) => (error ? reject(error) : resolve(derived))),
    );
    return { status: timingSafeEqual(key, expected) };
  });
  await app.listen({ port: Number(process.env.FLOOR_PORT), host: '127.0.0.1' });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
