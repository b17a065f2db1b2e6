// The yardstick: bare node:http answering, from memory, the bytes it was handed for a name
// (PUT /name), or a JSON object of the size asked for (GET /?bytes=N). It listens on a free
// loopback port and prints it. Run by bench/load.ts.
import http from 'node:http';

const bodies = new Map<string, Buffer>();

function bodyFor(url: string): Buffer {
  let body = bodies.get(url);
  if (!body) {
    const size = Math.max(23, Number(new URL(url, 'http://x').searchParams.get('bytes')) || 64);
    // {"errcode":0,"data":""} is 23 bytes; the filler makes up the rest.
    body = Buffer.from(JSON.stringify({ errcode: 0, data: 'x'.repeat(size - 23) }));
    bodies.set(url, body);
  }
  return body;
}

const server = http.createServer((req, res) => {
  const url = req.url ?? '/';
  if (req.method === 'PUT') {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      bodies.set(url, Buffer.concat(chunks));
      res.writeHead(204).end();
    });
    return;
  }
  const body = bodyFor(url);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`port ${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
