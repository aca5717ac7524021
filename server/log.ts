// The server's log: JSON lines on stdout for an operator's tools; on a terminal, pino's pretty form instead
// so a person running `npm start` can read it. Never a password, a code or a request body.
import { pino, type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

export type { Logger };

export interface LogOptions {
  /** Where the lines go; default stdout. */
  stream?: DestinationStream;
  /** Default CAMPORA_LOG_LEVEL, else "info". */
  level?: string;
}

export function createLogger(options: LogOptions = {}): Logger {
  const level = options.level ?? (process.env.CAMPORA_LOG_LEVEL || 'info');
  const stream =
    options.stream ??
    (process.stdout.isTTY
      ? pretty({
          colorize: true,
          translateTime: 'SYS:HH:MM:ss',
          ignore: 'hostname',
          singleLine: true,
          sync: true,
        })
      : undefined);
  return pino(
    {
      level,
      // Headers can carry credentials one day; they are never logged.
      redact: { paths: ['req.headers', 'headers'], remove: true },
    },
    stream,
  );
}

/** A logger that writes nothing: the default of servers built for tests. */
export const silentLogger = (): Logger => pino({ level: 'silent' });
