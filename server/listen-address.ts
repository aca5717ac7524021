// Where the reference back end listens (PORT, HOST), and whether that port is free before `npm start`
// prepares the data and rebuilds the app under a server that may already be running there.
import { createServer } from 'node:net';

export function listenAddress(env: NodeJS.ProcessEnv = process.env): { port: number; host: string } {
  return { port: Number(env.PORT || 8080), host: env.HOST || '127.0.0.1' };
}

/** Undefined when the port can be listened on now, else the system's reason (EADDRINUSE, EACCES, …). */
export function portRefusal(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
