/**
 * A slow mobile link in front of a local server: a TCP proxy whose
 * connections all share one pipe each way. The pipe sends one packet at a
 * time at a fixed rate, taking turns between the connections that have data
 * waiting (as TCP flows share a bottleneck), and each packet arrives half a
 * round trip after it was sent; opening a connection costs one round trip.
 * Everything the browser fetches through it, the page's requests and the
 * service worker's alike, meets the same link.
 */
import { createServer, connect } from 'node:net';

/** Bytes per packet. */
const PACKET = 1460;

/** One direction of the link. */
class Pipe {
  constructor(bitsPerSecond, delayMs) {
    this.bytesPerMs = bitsPerSecond / 8 / 1000;
    this.delayMs = delayMs;
    /** Connections with packets waiting, in turn order: [queue, deliver]. */
    this.flows = [];
    this.sending = false;
    /** Bytes that have arrived at the far end. */
    this.bytes = 0;
  }

  /** Queues `data` (a Buffer) on `flow` (one per connection); `deliver` gets each packet on arrival. */
  send(flow, data, deliver) {
    for (let at = 0; at < data.length; at += PACKET)
      flow.queue.push(data.subarray(at, at + PACKET));
    flow.deliver = deliver;
    if (!this.flows.includes(flow)) this.flows.push(flow);
    if (!this.sending) this.next();
  }

  next() {
    // A connection closed while it waited has nothing left to send.
    while (this.flows.length > 0 && this.flows[0].queue.length === 0) this.flows.shift();
    const flow = this.flows.shift();
    if (flow === undefined) {
      this.sending = false;
      return;
    }
    this.sending = true;
    const packet = flow.queue.shift();
    flow.inFlight = (flow.inFlight ?? 0) + 1;
    if (flow.queue.length > 0) this.flows.push(flow);
    setTimeout(() => {
      setTimeout(() => {
        flow.inFlight--;
        this.bytes += packet.length;
        flow.deliver(packet);
      }, this.delayMs);
      this.next();
    }, packet.length / this.bytesPerMs);
  }

  /** Whether `flow` still has packets to send or in the air. */
  pending(flow) {
    return flow.queue.length > 0 || (flow.inFlight ?? 0) > 0;
  }
}

/**
 * Starts the link in front of `target` (host and port); resolves with its
 * port, the bytes that have come down so far (`down()`), and `close`.
 */
export async function startSlowLink(target, { kbitPerSecond = 400, rttMs = 400 } = {}) {
  const down = new Pipe(kbitPerSecond * 1000, rttMs / 2);
  const up = new Pipe(kbitPerSecond * 1000, rttMs / 2);
  const sockets = new Set();
  const server = createServer((client) => {
    sockets.add(client);
    const origin = connect(target.port, target.host);
    sockets.add(origin);
    const upFlow = { queue: [] };
    const downFlow = { queue: [] };
    const toOrigin = (p) => origin.writable && origin.write(p);
    const toClient = (p) => client.writable && client.write(p);
    // What the client sends before the handshake's round trip is over waits for it.
    let open = false;
    const early = [];
    setTimeout(() => {
      open = true;
      for (const data of early.splice(0)) up.send(upFlow, data, toOrigin);
    }, rttMs);
    client.on('data', (data) => {
      if (open) up.send(upFlow, data, toOrigin);
      else early.push(data);
    });
    origin.on('data', (data) => down.send(downFlow, data, toClient));
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      // What is still on its way arrives first: a server closing an idle connection (after
      // its keep-alive time) must not cut the end off a response that is still crossing.
      const wait = () => {
        if (down.pending(downFlow)) setTimeout(wait, 20);
        else client.end();
      };
      wait();
    };
    origin.on('end', end);
    origin.on('error', end);
    client.on('error', () => origin.destroy());
    client.on('close', () => {
      sockets.delete(client);
      origin.destroy();
      downFlow.queue.length = 0;
      upFlow.queue.length = 0;
    });
    origin.on('close', () => sockets.delete(origin));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    down: () => down.bytes,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
