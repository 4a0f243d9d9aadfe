// Command line of the substitute backend: npm run server -- [--port N] [--host H] [--control [--expose-control]] [--seed N] [--speed N] [--web DIR]
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { RESTAURANTS } from './catalog';
import { NEXT_OFFER_S } from './demand';
import { defaults, demo, demoPassword, usingDefaultPassword } from './settings';

/**
 * Turns an option's text into a number, using the fallback only when the option was not given.
 * Text that is no number, an infinite value or one below 0 ends the process with code 2, while a
 * failed start ends with 1. Fractions pass, so a speed of 0.5 is possible.
 */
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
  // Answered first because the estimates below divide by the speed.
  if (speed === 0) return 'the clock is stopped (--speed 0): the world moves only through the control API';
  // Simulated seconds as real ones, never shown as less than 1: at speed 3, 20 s becomes 7, and 1
  // s stays 1 instead of rounding to 0.
  const real = (simulated: number) => Math.max(1, Math.round(simulated / speed));
  const [soonest, latest] = NEXT_OFFER_S;
  return (
    `online as the rider, an offer ${real(soonest)}–${real(latest)} s after the last one ends ` +
    `(answered, or unanswered for ${real(defaults.offerSeconds)} s)` +
    (speed <= 1 ? '; --speed 3 for a faster world' : '')
  );
}

/** The folder `npm start` builds the web app into for this server; no other command writes it. */
const DEMO_WEB = 'dist/demo';

function webApp(url: string, webRoot: string | undefined): string {
  if (webRoot === undefined) return 'not served here (--web)';
  // `relative` gives an empty string when the web folder is the current directory, hence the dot.
  const dir = relative(process.cwd(), webRoot) || '.';
  return existsSync(join(webRoot, 'index.html'))
    ? `${url}/ (from ${dir})`
    : `not built in ${dir} (npm start builds it)`;
}

const USAGE = `npm run server -- [options]
  --port N     port to listen on (default ${defaults.port}; 0 picks a free one)
  --host H     address to listen on (default ${defaults.host})
  --control    enable the control API under /__control/
  --expose-control
               allow --control on a --host other machines can reach (anyone there can
               then read the recorded requests and reset the world)
  --seed N     seed of the simulated world (default ${defaults.seed})
  --speed N    simulated seconds per real second (default ${defaults.speed}; 0 stops the clock)
  --web DIR    the built web app served at /, relative to the project (default
               ${DEMO_WEB}, which npm start builds; an empty DIR serves none)
`;

async function main(): Promise<void> {
  // The numeric options are read as text and converted by number() below. An unknown option makes
  // parseArgs throw, which ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      control: { type: 'boolean', default: false },
      'expose-control': { type: 'boolean', default: false },
      seed: { type: 'string' },
      speed: { type: 'string' },
      web: { type: 'string', default: DEMO_WEB },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  // Resolved from the project folder, not from where the command was run; an absolute path stays
  // as it is. An empty value turns the web app off.
  const webRoot = values.web === '' ? undefined : resolve(join(__dirname, '..'), values.web);
  // Kept in a variable because the banner's estimate needs the same speed as the server.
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
  // Built after the server has started, because server.url then holds the real port, also for
  // --port 0. The password is printed only when it is the default. main.test.ts takes the banner
  // as complete once the web app line has arrived, so that line has to stay last.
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
    `  web app:           ${webApp(server.url, webRoot)}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  // The process exits only once the server has closed, and with code 0, so a stop by signal counts
  // as a normal end.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown while reading the options or starting the server end here, as one line without a
// stack trace and exit code 1.
main().catch((e: unknown) => {
  process.stderr.write(`cannot start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
