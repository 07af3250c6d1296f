// The yardstick of the throughput figure: a Fastify 5 app with one JSON route and nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app.get('/accounts', async () => [{ id: '1', name: 'Cuenta', currentBalance: '10.00' }]);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
