// The code lists that the protocol declares: one object per list, named by what its codes mean.
import { domains } from '../../protocol/index';
import * as wire from '../../protocol/wire';

const isCodeList = (name: string, value: unknown): value is Record<string, string | number> =>
  /^[A-Z][a-z]/.test(name) &&
  typeof value === 'object' &&
  value !== null &&
  !('kind' in value) &&
  Object.values(value).every((v) => typeof v === 'string' || typeof v === 'number');

export const codeLists = [...Object.values(domains), wire].flatMap((module) =>
  Object.entries(module).filter(([name, value]) => isCodeList(name, value)),
) as [string, Record<string, string | number>][];
