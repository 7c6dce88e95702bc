import Fastify from 'fastify';
import { scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';

/**
 * The floor the server is measured against: a bare Fastify route that sends the very answer the
 * server sent (its bytes, in the same encoding, with the same headers) from memory, and a bare
 * scrypt check of the same cost as the server's sign-in. Settings come from the environment (see
 * startFloor).
 */
async function main() {
  const answer = fs.readFileSync(String(process.env.FLOOR_ANSWER));
  const headers = JSON.parse(process.env.FLOOR_HEADERS ?? '{}') as Record<string, string>;
  const [, N, r, p, salt, hash] = String(process.env.FLOOR_HASH).split('$');
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };

  const app = Fastify({ logger: false });
  app.get('/answer', async (_request, reply) => reply.headers(headers).send(answer));
  app.post('/sign-in', async (request) => {
    const { password } = request.body as { password: string };
    const key = await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, Buffer.from(salt, 'base64'), expected.length, cost, (error, derived) =>
        error ? reject(error) : resolve(derived),
      ),
    );
    return { status: timingSafeEqual(key, expected) };
  });
  await app.listen({ port: Number(process.env.FLOOR_PORT), host: '127.0.0.1' });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
