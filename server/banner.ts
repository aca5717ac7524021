// What `npm start` tells the person who started it: where the app is, how to log in, and the pages for
// people. It is not a log line; the log goes its own way (log.ts).
import type { DEMO_STAFF, DemoMember } from './demo';
import { WEB_SHOP_PATH } from './textbook/web-shop';

export interface BannerFacts {
  host: string;
  /** The port the server listens on, as it was given (a free port when 0 was asked for). */
  port: number;
  dataDir: string;
  testMode: boolean;
  appBuilt: boolean;
  /** The demo is on: its logins and the dev pages are shown. */
  demo: boolean;
  demoPassword: string;
  members: readonly DemoMember[];
  staff: typeof DEMO_STAFF;
}

const ROUTES: Record<NonNullable<DemoMember['ordering']>, string> = {
  partner: 'partner university: orders directly',
  noStore: 'no store chosen',
};

function about(member: DemoMember): string {
  if (!member.profileComplete) return 'profile to complete';
  return [
    member.name,
    member.ordering && ROUTES[member.ordering],
    member.classmate && 'in the demo group buys',
  ]
    .filter(Boolean)
    .join(', ');
}

export function banner(facts: BannerFacts): string {
  const host = facts.host.includes(':') ? `[${facts.host}]` : facts.host;
  const base = `http://${host}:${facts.port}`;
  return [
    '',
    `Campora is running at ${base}/`,
    ...(facts.appBuilt ? [] : ['  (no app build found: run `npm run build` first to serve the app)']),
    '',
    ...(facts.demo
      ? [
          `  Demo logins, password ${facts.demoPassword} (the one set when the data folder was made):`,
          ...facts.members.map((m) => `    ${m.phone}  ${about(m)}`),
          `    staff: ${facts.staff.map((s) => `${s.name} (${s.role})`).join(', ')}`,
          '',
          `  Staff pages     ${base}/backoffice/staff/`,
          `  Sent messages   ${base}/backoffice/dev/outbox   (SMS and e-mail of the demo)`,
          `  Alerts, push    ${base}/backoffice/dev/alerts`,
        ]
      : [
          `  Staff pages     ${base}/backoffice/staff/`,
          '                  (the first manager: npm run staff:add -- --manager <name>)',
        ]),
    `  Demo web shop   ${base}${WEB_SHOP_PATH}`,
    `  Data            ${facts.dataDir}${facts.testMode ? '   (test mode: /__test/ is on)' : ''}`,
    '',
  ].join('\n');
}
