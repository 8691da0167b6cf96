import net from 'net';

// How the link between the app and the local database behaves: passing bytes through, refusing
// every connection as a database that is down would, or holding each connection for a while before
// the database sees it.
export type DatabaseLinkMode =
  { kind: 'pass' } | { kind: 'refuse' } | { kind: 'delay'; ms: number };

export type DatabaseLink = {
  port: number;
  setMode(mode: DatabaseLinkMode): void;
  close(): Promise<void>;
};

// A TCP proxy on 127.0.0.1 in front of the database; the browser build is pointed at it.
export function startDatabaseLink(databasePort: number): Promise<DatabaseLink> {
  let mode: DatabaseLinkMode = { kind: 'pass' };
  const open = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // A reset from either side only ends the pair.
    socket.on('error', () => socket.destroy());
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
      client.pipe(database).pipe(client);
      client.on('close', () => database.destroy());
      database.on('close', () => client.destroy());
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
          // Connections made before a fault do not outlive it.
          if (next.kind !== 'pass') for (const socket of open) socket.destroy();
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
