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
