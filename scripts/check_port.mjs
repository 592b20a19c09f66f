/**
 * `npm start` serves on a fixed port. When something already listens there
 * (an earlier `npm start`, say), stop before the build rewrites dist/ under
 * the running server. Usage: node scripts/check_port.mjs <port> [host]
 */
import { createServer } from 'node:net';

const port = Number(process.argv[2]);
const host = process.argv[3] ?? '127.0.0.1';
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`check_port: not a port: ${process.argv[2]}`);
  process.exit(2);
}

const server = createServer();
server.once('error', (error) => {
  if (error.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} on ${host} is already in use (is the app already running?). ` +
        'Stop that server first; dist/ was left as it was.',
    );
    process.exit(1);
  }
  console.error(`check_port: cannot test port ${port} on ${host}: ${error.message}`);
  process.exit(2);
});
server.listen({ port, host, exclusive: true }, () => server.close(() => process.exit(0)));
