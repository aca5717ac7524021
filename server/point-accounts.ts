// Point-system accounts: a store code of four capital letters and six digits, and a GUID sign key.
import { randomInt, randomUUID } from 'node:crypto';
import type { PointAccount } from './config';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function storeCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += LETTERS[randomInt(LETTERS.length)];
  return code + String(randomInt(1_000_000)).padStart(6, '0');
}

/** A fresh primary and secondary account with random store codes and sign keys. */
export function generatePointAccounts(): PointAccount[] {
  const primary = { pno: storeCode(), apiSignKey: randomUUID() };
  let secondary = { pno: storeCode(), apiSignKey: randomUUID() };
  while (secondary.pno === primary.pno) secondary = { pno: storeCode(), apiSignKey: randomUUID() };
  return [primary, secondary];
}

/** The accounts of CAMPORA_POINT_ACCOUNTS, a JSON list of {pno, apiSignKey}; the app's build reads it too. */
export function parsePointAccounts(text: string | undefined): PointAccount[] | null {
  if (!text) return null;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list))
    throw new Error('CAMPORA_POINT_ACCOUNTS must be a JSON list of {pno, apiSignKey}');
  return list.map((a: { pno?: unknown; apiSignKey?: unknown }) => ({
    pno: String(a.pno ?? ''),
    apiSignKey: String(a.apiSignKey ?? ''),
  }));
}
