// How long the substitute backend takes to answer the feed of a rider with 100 orders
// in hand, over real HTTP on 127.0.0.1 (one connection, kept alive).
import { buildServer } from '../server/app';
import { makeOrder } from '../server/order_maker';
import { Random } from '../server/random';
import { demoPassword } from '../server/settings';

const ORDERS = 100;
/**
 * Answers fetched before the clock starts, so that opening the connection and the first runs of
 * not yet optimised code stay out of the average.
 */
const WARM_UP = 200;
const RUNS = 1000;
const GOAL_MS = 5;

async function main(): Promise<void> {
  const server = await buildServer({ host: '127.0.0.1', port: 0, control: true, speed: 0 });
  try {
    const post = (path: string, body: unknown, token?: string) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json());

    const rng = new Random(42);
    const email = 'bench@demo.test';
    // The orders cycle through the stages: of 100, 34 are preparing, 33 ready and 33 out for
    // delivery.
    const stages = ['preparing', 'ready', 'out_for_delivery'] as const;
    await post('/__control/fixture', {
      world: {
        branches: [{ id: 1, name: 'فرع الزمالك', lat: 30.0616, lng: 31.2194 }],
        riders: [{ email, name: 'بنش', branches: [1] }],
        orders: Array.from({ length: ORDERS }, (_, i) =>
          makeOrder(rng, 1, { prep: stages[i % stages.length], rider: email }),
        ),
      },
    });
    // Logging in has to follow the fixture, which is what puts this rider into the world.
    const token: string = (await post('/r/demo/api/v1/pos/user/login', { email, password: demoPassword() }))
      .data.access_token;

    // Reads and decodes the whole body, so the client's JSON parsing counts in the figure too. The
    // length check keeps a shorter, cheaper feed from being timed.
    const feed = async () => {
      const res = await fetch(`${server.url}/r/demo/api/v1/pos/driver/feed`, {
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      const doc = await res.json();
      if (doc.data.mine.length !== ORDERS) throw new Error('the feed lost orders');
    };
    for (let i = 0; i < WARM_UP; i++) await feed();
    const start = performance.now();
    for (let i = 0; i < RUNS; i++) await feed();
    // Requests run one after another, so elapsed time over runs is the mean: 3200 ms for 1000
    // gives 3.2 ms.
    const perAnswer = (performance.now() - start) / RUNS;
    process.stdout.write(
      `server feed, ${ORDERS} orders in hand: ${perAnswer.toFixed(1)} ms per answer (goal < ${GOAL_MS} ms)\n`,
    );
  } finally {
    // Runs after a failure too, before the error reaches the handler below.
    await server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
