// Command line of the dev backend:
//   node dev-backend/main.mjs --port 8090 [--data FILE | --memory] [--test-control]
//        [--app-origin ORIGIN]... [--product-host HOST]
// Listens on 127.0.0.1 only and prints one line when ready. Reset links go to the product site HOST, by default
// the backend's own 127.0.0.1:<port> (over plain http, as on any loopback host), which is what the app's builds
// use as their product host; this server then serves the site's pages and hands reset links to the app.
import { createDevBackend } from './server.mjs';

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port: number, data: string | null, testControl: boolean, appOrigins: string[], productHost?: string }} */
  const opts = { port: 8090, data: null, testControl: false, appOrigins: [] };
  /** @param {number} i */
  const value = (i) => {
    const v = argv[i];
    if (v === undefined || v.startsWith('--')) throw new Error(`${argv[i - 1]} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') {
      opts.port = Number(value(++i));
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535)
        throw new Error('--port needs a port number');
    } else if (a === '--data') opts.data = value(++i);
    else if (a === '--memory') opts.data = null;
    else if (a === '--test-control') opts.testControl = true;
    else if (a === '--app-origin') opts.appOrigins.push(value(++i));
    else if (a === '--product-host') opts.productHost = value(++i);
    else throw new Error(`unknown argument ${a}`);
  }
  return opts;
}

try {
  const opts = parseArgs(process.argv.slice(2));
  const backend = createDevBackend({
    dataFile: opts.data,
    testControl: opts.testControl,
    appOrigins: opts.appOrigins,
    productHost: opts.productHost,
    log: (line) => console.log(line),
  });
  const { url } = await backend.listen(opts.port);
  const where = opts.data ? `data in ${opts.data}` : 'data in memory';
  console.log(`dev backend listening on ${url} (${where}${opts.testControl ? ', test control on' : ''})`);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      backend.close().then(() => process.exit(0));
    });
  }
} catch (err) {
  console.error(`dev backend: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
