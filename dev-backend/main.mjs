// Command line of the dev backend: `node dev-backend/main.mjs --port 8090 [--data FILE | --memory]
// [--test-control] [--app-origin ORIGIN]`. Listens on 127.0.0.1 only.
import { createServer } from 'node:http';

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{port: number, data: string | null, testControl: boolean, appOrigins: string[]}} */
  const opts = { port: 8090, data: null, testControl: false, appOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') opts.port = Number(argv[++i]);
    else if (a === '--data') opts.data = argv[++i] ?? null;
    else if (a === '--memory') opts.data = null;
    else if (a === '--test-control') opts.testControl = true;
    else if (a === '--app-origin') opts.appOrigins.push(argv[++i] ?? '');
  }
  return opts;
}

const opts = parseArgs(process.argv.slice(2));
const server = createServer((req, res) => {
  const origin = req.headers.origin;
  if (origin && opts.appOrigins.includes(origin)) res.setHeader('access-control-allow-origin', origin);
  if (req.url === '/health') {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    return;
  }
  res.writeHead(404).end();
});
server.listen(opts.port, '127.0.0.1', () => console.log(`dev backend on http://127.0.0.1:${opts.port}/`));
