import { createServer } from 'node:http';

// Minimal stand-in until the services are filled in: answers the health check only.
const port = Number(process.env['STAND_IN_PORT'] ?? 8787);
createServer((request, response) => {
  response.writeHead(request.url === '/health' ? 200 : 404, { 'content-type': 'text/plain' });
  response.end('ok');
}).listen(port, '127.0.0.1');
