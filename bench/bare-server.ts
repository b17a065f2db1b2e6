// The yardstick: bare node:http answering a JSON object of the size asked for in `?bytes=`.
// It answers on a free loopback port and prints that port. Run by bench/load.ts.
import http from 'node:http';

const bodies = new Map<string, Buffer>();

function bodyFor(url: string): Buffer {
  let body = bodies.get(url);
  if (!body) {
    const size = Math.max(16, Number(new URL(url, 'http://x').searchParams.get('bytes')) || 64);
    // {"errcode":0,"data":"xxxx"}: 23 bytes of frame around the filler.
    body = Buffer.from(JSON.stringify({ errcode: 0, data: 'x'.repeat(size - 23) }));
    bodies.set(url, body);
  }
  return body;
}

const server = http.createServer((req, res) => {
  const body = bodyFor(req.url ?? '/');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`port ${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
