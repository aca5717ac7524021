// Server settings, read from the environment once at start.
import type { Database } from 'better-sqlite3';
import { parsePointAccounts } from './point-accounts';

export interface PointAccount {
  pno: string;
  apiSignKey: string;
}

export interface ServerConfig {
  /** Password given to the demo members when the database is first seeded. */
  demoPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Largest accepted JSON or form body, in bytes. */
  bodyLimit: number;
  /** Point-system accounts from CAMPORA_POINT_ACCOUNTS; null: the demo accounts kept in the database. */
  pointAccounts: PointAccount[] | null;
  /** Where a member's new chat message is announced (the dev outbox lists the mail). */
  chatMail: string;
}

const MiB = 1024 * 1024;

function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number of bytes`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    demoPassword: env.CAMPORA_DEMO_PASSWORD || 'campora2026',
    uploadLimit: positiveInt(env.CAMPORA_UPLOAD_LIMIT, 5 * MiB, 'CAMPORA_UPLOAD_LIMIT'),
    bodyLimit: MiB,
    pointAccounts: parsePointAccounts(env.CAMPORA_POINT_ACCOUNTS),
    chatMail: env.CAMPORA_CHAT_MAIL || 'service@campora.example',
  };
}

/** Setting name under which the seed keeps the generated demo point accounts. */
export const POINT_ACCOUNTS_SETTING = 'pointAccounts';

/** The point-system accounts in force: the configured ones, else the demo ones made at first seed. */
export function pointAccounts(db: Database, config: ServerConfig): PointAccount[] {
  if (config.pointAccounts) return config.pointAccounts;
  const row = db.prepare('SELECT Value FROM ServerSetting WHERE Name = ?').get(POINT_ACCOUNTS_SETTING) as
    { Value: string } | undefined;
  return row ? (JSON.parse(row.Value) as PointAccount[]) : [];
}
