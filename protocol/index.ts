// Every declaration of the wire, for the checks that both sides agree on all of them.
import * as chat from './chat';
import * as coupon from './coupon';
import * as groupbuy from './groupbuy';
import * as goodsInquiry from './goods-inquiry';
import * as home from './home';
import * as member from './member';
import * as payments from './payments';
import * as runtime from './runtime';
import * as shop from './shop';
import * as textbook from './textbook';
import type { Declaration } from './wire';

/**
 * A new protocol module must be added here, or its declarations silently miss the checks; the keys
 * are not used.
 */
const domains = {
  runtime,
  member,
  coupon,
  groupbuy,
  home,
  chat,
  shop,
  payments,
  goodsInquiry,
  textbook,
} as const;

/**
 * The modules also export code tables, limits and `PictureUpload`; having no string `kind`, these
 * are filtered out.
 */
const isDeclaration = (v: unknown): v is Declaration =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';

/**
 * Within a module the order is alphabetical by export name, not source order.
 */
export const declarations: readonly Declaration[] = Object.values(domains).flatMap((module) =>
  Object.values(module).filter(isDeclaration),
);
