// Which banners and news show at a time: those started, and not yet ended.
import type { ExpressionBuilder } from 'kysely';
import type { Tables } from '../db/tables';

/** The condition that a banner or news item shows at `at` (local time, "yyyy-MM-ddTHH:mm:ss"). */
export const showingAt = (at: string) => (eb: ExpressionBuilder<Tables, 'KMRelaLink'>) =>
  eb.and([
    eb('KMRelaLinkDateStart', '<=', at),
    eb.or([eb('KMRelaLinkDateEnd', 'is', null), eb('KMRelaLinkDateEnd', '>=', at)]),
  ]);
