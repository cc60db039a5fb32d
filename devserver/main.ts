// Command line of the stand-in server:
//   npx tsx devserver/main.ts [--port N] [--test] [--static DIR] [--places N]
//                             [--allow-origin URL]...

import { startServer, type ServerOptions } from './server';

const USAGE =
  'Usage: tsx devserver/main.ts [--port N] [--test] [--static DIR] [--places N] [--allow-origin URL]';

/**
 * Accepts a value either inline or as the next argument, so "--port=8080" and "--port 8080" give
 * the same result. Options that were not given stay absent from the result. Bad input throws, and
 * main turns that into the usage text.
 */
function parseArgs(args: string[]): ServerOptions {
  const options: ServerOptions = {};
  const origins: string[] = [];
  const value = (i: number, name: string): string => {
    const next = args[i + 1];
    // A following option does not count as a value, so "--port --test" fails here instead of
    // taking "--test" as the port.
    if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value`);
    return next;
  };
  const count = (text: string, name: string): number => {
    if (!/^[0-9]+$/.test(text)) throw new Error(`${name} needs a whole number`);
    return Number(text);
  };
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].split('=', 2) as [string, string | undefined];
    // The postfix i++ hands value() the current index and then moves past the value. With "--port
    // 8080" at index 0, value() reads index 1, i becomes 1, and the loop goes on at 2. An inline
    // value leaves i alone.
    const take = (): string => inline ?? value(i++, name);
    switch (name) {
      case '--port':
        options.port = count(take(), name);
        break;
      case '--test':
        options.testRoutes = true;
        break;
      case '--static':
        options.staticDir = take();
        break;
      case '--places':
        options.places = count(take(), name);
        break;
      case '--allow-origin':
        origins.push(take());
        break;
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${args[i]}`);
    }
  }
  if (origins.length > 0) options.allowedOrigins = origins;
  return options;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Exit code 2 marks a bad command line; a failed start ends with 1.
    process.exit(2);
  }
  const server = await startServer(options);
  console.log(`Plattorin is running at ${server.url}/`);
  // The process ends only after close() settles, with code 1 if closing failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The stand-in server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
