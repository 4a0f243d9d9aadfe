// Command line of the substitute backend: npm run server -- [--port N] [--host H] [--control [--expose-control]] [--seed N] [--speed N]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { RESTAURANTS } from './catalog';
import { defaults, demo, demoPassword, usingDefaultPassword } from './settings';

function number(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) {
    process.stderr.write(`--${name} needs a number of 0 or more, not "${v}"\n`);
    process.exit(2);
  }
  return n;
}

/** One line on what a newcomer will see, at the speed the world runs. */
function whatToExpect(speed: number): string {
  if (speed === 0) return 'the clock is stopped (--speed 0): the world moves only through the control API';
  const every =
    speed === 1 ? 'every half minute or so' : `about every ${Math.max(1, Math.round(30 / speed))} s`;
  return `online as the rider, an offer ${every}${speed <= 1 ? '; --speed 3 for a faster world' : ''}`;
}

const USAGE = `npm run server -- [options]
  --port N     port to listen on (default ${defaults.port}; 0 picks a free one)
  --host H     address to listen on (default ${defaults.host})
  --control    enable the control API under /__control/
  --expose-control
               allow --control on a --host other machines can reach (anyone there can
               then read the recorded requests, tokens included, and reset the world)
  --seed N     seed of the simulated world (default ${defaults.seed})
  --speed N    simulated seconds per real second (default ${defaults.speed}; 0 stops the clock)
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      control: { type: 'boolean', default: false },
      'expose-control': { type: 'boolean', default: false },
      seed: { type: 'string' },
      speed: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const webRoot = join(__dirname, '..', 'dist', 'web');
  const speed = number('speed', values.speed, defaults.speed);
  const server = await buildServer({
    host: values.host ?? defaults.host,
    port: number('port', values.port, defaults.port),
    control: values.control,
    exposeControl: values['expose-control'],
    seed: number('seed', values.seed, defaults.seed),
    speed,
    webRoot,
  });
  const others = RESTAURANTS.map((r) => r.code).filter((c) => c !== demo.code);
  const lines = [
    `Substitute backend listening at ${server.url}/`,
    `  tenant directory:  ${server.url}/dir/`,
    `  restaurant code:   ${demo.code} (also: ${others.join(', ')})`,
    `  rider e-mail:      ${demo.rider}`,
    usingDefaultPassword()
      ? `  password:          ${demoPassword()} (the default; set DEMO_PASSWORD to change it)`
      : '  password:          from DEMO_PASSWORD',
    `  what to expect:    ${whatToExpect(speed)}`,
    `  control API:       ${values.control ? `${server.url}/__control/` : 'off (start with --control)'}`,
    `  web app:           ${existsSync(join(webRoot, 'index.html')) ? `${server.url}/` : 'not built (npm start builds it)'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`cannot start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
