// The server writes no step, method or flag code bare: beside a column or name that carries one, a quoted
// code of the protocol's lists is a code that should be read by its name.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeLists } from '../code-lists';

// The codes that are numbers in texts: steps, methods, parts, marks ("00", "10", "99", "1").
const CODES = new Set(
  codeLists.flatMap(([, list]) => Object.values(list).map(String)).filter((c) => /^\d{1,3}$/.test(c)),
);

// Columns and names that carry such codes.
const CARRIERS =
  /\b(STEP_NO|OD_TYPE|PAY_TYPE|RCP_TYPE|KMRefID|PayMethod|UDF0[16]|UDF10|IsReply|SX01|SX10|SX43|SX50|IsUsed|CouponType|FlagType|onSale|CanUse|RARO|Type|Status|Success|Flag|step|method|pickup|kind)\b/i;

/** The lines of a source text that write a protocol code bare beside a carrier of codes. */
function bareCodes(source: string): string[] {
  return (
    source
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\/?\*|--)/.test(line))
      // A code list of the server's own, where its codes get their names.
      .filter((line) => !/=\s*\{.*\}\s*as const;/.test(line))
      .filter((line) => CARRIERS.test(line))
      .filter((line) => [...line.matchAll(/'(\d{1,3})'/g)].some(([, code]) => CODES.has(code)))
  );
}

const SERVER = path.resolve(import.meta.dirname, '../../../server');
const sources = (readdirSync(SERVER, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) =>
  f.endsWith('.ts'),
);

describe('codes in the server', () => {
  it.each([
    ["if (!order || order.PayMethod !== '99') return false;", true],
    ["`UPDATE GOMFORM SET STEP_NO = '10' WHERE GPO_ID = ?`", true],
    ["CASE WHEN pay.UDF01 = '01' THEN '1' ELSE o.UDF10 END", true],
    ['STEP_NO: OrderStep.placed,', false],
    ["  ['01', '書籍'],", false],
    ["  -- STEP_NO '20' quoted", false],
    ["const code = String(randomInt(1_000_000)).padStart(6, '0');", false],
  ])('%s is bare: %s', (line, bare) => {
    expect(bareCodes(line)).toHaveLength(bare ? 1 : 0);
  });

  it('are read by their names', () => {
    const found = sources.flatMap((file) =>
      bareCodes(readFileSync(path.join(SERVER, file), 'utf8')).map((line) => `${file}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
