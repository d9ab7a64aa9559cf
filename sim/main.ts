/*
 * Turns the command line into SimOptions, starts the simulator with them and prints its address
 * and mode. The process then serves until SIGINT or SIGTERM, which closes the server before
 * exiting. Exit codes tell the outcomes apart: 2 with the usage text for bad arguments, 1 for a
 * failed start, 0 for a normal stop or --help.
 */
import { startSim, type SimOptions } from './server';

// npm run sim -- --port N [--speed X | --clock manual] [--control] [--demo] [--host H]

const USAGE =
  'usage: npm run sim -- --port N [--speed X | --clock manual] [--control] [--demo] [--host 127.0.0.1]';

function parse(argv: string[]): SimOptions {
  const opts: SimOptions = { port: 4000, clock: 'real', speed: 1 };
  // The default speed is 1 too, so opts.speed alone could not tell an explicit --speed 1 from no
  // option.
  let speedGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value just read is not parsed again as an option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be 0-65535');
        opts.port = port;
        break;
      }
      case '--speed': {
        const speed = Number(value());
        if (!Number.isFinite(speed) || speed <= 0) throw new Error('--speed must be above 0');
        opts.speed = speed;
        speedGiven = true;
        break;
      }
      case '--clock': {
        const clock = value();
        if (clock !== 'manual' && clock !== 'real')
          throw new Error('--clock must be manual or real');
        opts.clock = clock;
        break;
      }
      case '--control':
        opts.control = true;
        break;
      case '--demo':
        opts.demo = true;
        break;
      case '--host':
        opts.host = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  // Checked after the loop so that the order of the two options does not matter.
  if (speedGiven && opts.clock === 'manual')
    throw new Error('--speed and --clock manual exclude each other');
  return opts;
}

async function main(): Promise<void> {
  let opts: SimOptions;
  try {
    opts = parse(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const sim = await startSim(opts);
  const mode = opts.clock === 'manual' ? 'clock manual' : `speed ${opts.speed}`;
  const extras = [mode, opts.control ? 'control' : null, opts.demo ? 'demo' : null].filter(Boolean);
  console.log(`Quorvel sim listening on ${sim.url} (${extras.join(', ')})`);
  const stop = () => {
    // Exits only once close has resolved.
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main().catch((e: unknown) => {
  console.error('[sim] failed to start:', e);
  process.exit(1);
});
