// Server settings, read from the environment once at start.
import type { Db } from './db/tables';
import { parsePointAccounts } from './point-accounts';

export interface PointAccount {
  pno: string;
  apiSignKey: string;
}

export interface ServerConfig {
  /**
   * The demo is on (CAMPORA_DEMO=1): demo members and the people's data around them are seeded, the dev
   * pages exist. Off, no one signs in with the demo password.
   */
  demo: boolean;
  /** Password given to the demo members and demo staff when the database is first seeded. */
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Largest accepted JSON or form body, in bytes. */
  bodyLimit: number;
  /** Point-system accounts from CAMPORA_POINT_ACCOUNTS; null: the demo accounts kept in the database. */
  pointAccounts: PointAccount[] | null;
  /** Where a member's new chat message is announced (the dev outbox lists the mail). */
  chatMail: string;
  /** The host of the group-buy links (https://<host>/g/<number>); empty: the host a request names. */
  publicHost: string;
  /** Where the app is got, shown on a group-buy link's page: the two stores' pages. */
  appUrlAndroid: string;
  appUrlIos: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, for App Links' verification. */
  androidCertFingerprints: string[];
  /** The iOS app's "<team id>.<bundle id>", for universal links' verification. */
  iosAppIds: string[];
  /** CAMPORA_DATABASE_URL: postgres://user:password@host:port/database; empty: the SQLite file of the data folder. */
  databaseUrl: string;
  /** How long a start waits for a database server that does not answer yet, in milliseconds. */
  databaseWaitMs: number;
  /** Connections each process keeps to a PostgreSQL server. */
  databasePoolSize: number;
  /** Where pictures are kept (banners, news, uploads); empty: `files` in the data folder. */
  filesDir: string;
  /** A member session ends this long after its last use… */
  sessionIdleMs: number;
  /** …and at the latest this long after its login. */
  sessionMaxMs: number;
  /** Exact origins whose pages may call the back ends from another origin (the phone build's). */
  corsOrigins: string[];
  /** Addresses of the proxies whose X-Forwarded-For names the client; empty: the connection's address. */
  trustedProxies: string[];
  /** Pictures one member may upload in a day. */
  uploadsPerDay: number;
  /** Bytes the upload folders may hold in all; uploads beyond are refused. */
  uploadFolderLimit: number;
  /** The first wait of a guess from an address past its tries; each further one waits twice as long. */
  guessDelayMs: number;
  /** The host names our pages answer to (`name` for any port, `name:port` for one); others get 421. */
  allowedHosts: string[];
  /** Staff sessions end after this many minutes without a request, and this many hours after sign-in. */
  staffIdleMinutes: number;
  staffSessionHours: number;
}

const MiB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

function positiveInt(text: string | undefined, fallback: number, name: string, unit: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number of ${unit}`);
  return n;
}

/** The phone build's own origins: its web view on iOS and on Android. */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** A comma-separated setting as its entries; blank entries dropped. */
const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** The names of this machine, which every page answers to unless a setting says otherwise. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const publicHost = env.CAMPORA_PUBLIC_HOST || '';
  const hosts = list(env.CAMPORA_ALLOWED_HOSTS);
  return {
    demo: env.CAMPORA_DEMO === '1',
    demoPassword: env.CAMPORA_DEMO_PASSWORD || 'campora2026',
    uploadLimit: positiveInt(env.CAMPORA_UPLOAD_LIMIT, 5 * MiB, 'CAMPORA_UPLOAD_LIMIT', 'bytes'),
    bodyLimit: MiB,
    pointAccounts: parsePointAccounts(env.CAMPORA_POINT_ACCOUNTS),
    chatMail: env.CAMPORA_CHAT_MAIL || 'service@campora.example',
    publicHost,
    appUrlAndroid: env.CAMPORA_APP_URL_ANDROID || 'https://go.campora.example/android',
    appUrlIos: env.CAMPORA_APP_URL_IOS || 'https://go.campora.example/ios',
    androidCertFingerprints: list(env.CAMPORA_ANDROID_CERT_SHA256),
    iosAppIds: list(env.CAMPORA_IOS_APP_ID),
    databaseUrl: env.CAMPORA_DATABASE_URL || '',
    databaseWaitMs: positiveInt(env.CAMPORA_DATABASE_WAIT, 60, 'CAMPORA_DATABASE_WAIT', 'seconds') * 1000,
    databasePoolSize: positiveInt(env.CAMPORA_DATABASE_POOL, 10, 'CAMPORA_DATABASE_POOL', 'connections'),
    filesDir: env.CAMPORA_FILES_DIR || '',
    // A member is asked to log in again after two weeks away, and once a month in any case: a stolen
    // session is of use for a month at most, and a member who opens the app weekly rarely types a password.
    sessionIdleMs:
      positiveInt(env.CAMPORA_SESSION_IDLE_DAYS, 14, 'CAMPORA_SESSION_IDLE_DAYS', 'days') * DAY_MS,
    sessionMaxMs: positiveInt(env.CAMPORA_SESSION_MAX_DAYS, 30, 'CAMPORA_SESSION_MAX_DAYS', 'days') * DAY_MS,
    corsOrigins: env.CAMPORA_CORS_ORIGINS ? list(env.CAMPORA_CORS_ORIGINS) : PHONE_ORIGINS,
    trustedProxies: list(env.CAMPORA_TRUSTED_PROXY),
    uploadsPerDay: positiveInt(env.CAMPORA_UPLOADS_PER_DAY, 60, 'CAMPORA_UPLOADS_PER_DAY', 'pictures'),
    guessDelayMs: 500,
    uploadFolderLimit: positiveInt(
      env.CAMPORA_UPLOAD_FOLDER_LIMIT,
      2048 * MiB,
      'CAMPORA_UPLOAD_FOLDER_LIMIT',
      'bytes',
    ),
    allowedHosts: hosts.length > 0 ? hosts : [...LOOPBACK_HOSTS, ...(publicHost ? [publicHost] : [])],
    staffIdleMinutes: positiveInt(
      env.CAMPORA_STAFF_IDLE_MINUTES,
      60,
      'CAMPORA_STAFF_IDLE_MINUTES',
      'minutes',
    ),
    staffSessionHours: positiveInt(
      env.CAMPORA_STAFF_SESSION_HOURS,
      12,
      'CAMPORA_STAFF_SESSION_HOURS',
      'hours',
    ),
  };
}

/** Off the demo, the demo password is refused whatever account it is typed for. */
export const isRefusedDemoPassword = (config: ServerConfig, password: string): boolean =>
  !config.demo && password === config.demoPassword;

/** Setting name under which the seed keeps the generated demo point accounts. */
export const POINT_ACCOUNTS_SETTING = 'pointAccounts';

/** The point-system accounts in force: the configured ones, else the demo ones made at first seed. */
export async function pointAccounts(db: Db, config: ServerConfig): Promise<PointAccount[]> {
  if (config.pointAccounts) return config.pointAccounts;
  const row = await db
    .selectFrom('ServerSetting')
    .select('Value')
    .where('Name', '=', POINT_ACCOUNTS_SETTING)
    .executeTakeFirst();
  return row ? (JSON.parse(row.Value) as PointAccount[]) : [];
}
