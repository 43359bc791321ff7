// The floor for the server benchmark, in its own process: a bare Fastify that answers every GET with the
// bytes and headers it was given, and takes multipart uploads and throws their bytes away.
import Fastify from 'fastify';
import multipart from '@fastify/multipart';

const { body, headers } = JSON.parse(process.env.FLOOR_ANSWER ?? '{"body":"","headers":{}}');
const app = Fastify({ logger: false });
await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 20 } });
app.get('/*', async (_req, reply) => reply.headers(headers).send(body));
app.post('/*', async (req) => {
  for await (const part of req.parts()) if (part.type === 'file') for await (const _ of part.file);
  return [{ md5: 'discarded' }];
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `floor listening at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
