import net from 'net';

// How the link between a client (the app, or the relay) and the local database behaves: passing
// bytes through, refusing every connection as a database that is down would, holding each new
// connection for a while before the database sees it, holding every byte of the open connections
// until the mode changes (a database that stops answering, then comes back), or passing every
// byte late (a slow one).
export type DatabaseLinkMode =
  | { kind: 'pass' }
  | { kind: 'refuse' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hold' }
  | { kind: 'slow'; ms: number };

export type DatabaseLink = {
  port: number;
  setMode(mode: DatabaseLinkMode): void;
  close(): Promise<void>;
};

type Direction = { to: net.Socket; held: Buffer[]; sent: Promise<void> };

// A TCP proxy on 127.0.0.1 in front of the database; the client is pointed at it.
export function startDatabaseLink(databasePort: number): Promise<DatabaseLink> {
  let mode: DatabaseLinkMode = { kind: 'pass' };
  const open = new Set<net.Socket>();
  const directions = new Set<Direction>();
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // A reset from either side only ends the pair.
    socket.on('error', () => socket.destroy());
  };
  const pass = (direction: Direction, chunk: Buffer) => {
    if (mode.kind === 'hold') {
      direction.held.push(chunk);
      return;
    }
    const late = mode.kind === 'slow' ? mode.ms : 0;
    // Kept in order, however late each chunk goes.
    direction.sent = direction.sent
      .then(() => (late ? new Promise((resolve) => setTimeout(resolve, late)) : undefined))
      .then(() => {
        if (!direction.to.destroyed) direction.to.write(chunk);
      });
  };
  const link = (from: net.Socket, to: net.Socket) => {
    const direction: Direction = { to, held: [], sent: Promise.resolve() };
    directions.add(direction);
    from.on('data', (chunk: Buffer) => pass(direction, chunk));
    from.on('close', () => {
      directions.delete(direction);
      to.destroy();
    });
  };

  const server = net.createServer((client) => {
    track(client);
    if (mode.kind === 'refuse') {
      client.destroy();
      return;
    }
    client.pause();
    const connect = () => {
      if (client.destroyed) return;
      const database = net.connect(databasePort, '127.0.0.1');
      track(database);
      link(client, database);
      link(database, client);
      client.resume();
    };
    if (mode.kind === 'delay') setTimeout(connect, mode.ms);
    else connect();
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        setMode(next) {
          mode = next;
          // Connections made before a refusal or a delay do not outlive it.
          if (next.kind === 'refuse' || next.kind === 'delay') {
            for (const socket of open) socket.destroy();
          }
          if (next.kind === 'hold') return;
          for (const direction of directions) {
            for (const chunk of direction.held.splice(0)) pass(direction, chunk);
          }
        },
        close: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
