// Who and what the demo data holds, for the seeds, the start-up banner and the tests.

export interface DemoMember {
  guid: string;
  phone: string;
  name: string;
  profileComplete: boolean;
  /** Members of the ordering demo: "partner" orders directly; "noStore" belongs to no store. */
  ordering?: 'partner' | 'noStore';
  /** A classmate of the first member in the demo group buys. */
  classmate?: true;
}

export const SCHOOLS = [
  { guid: 'a1d3c0e2-4b5f-4a67-8c9d-0e1f2a3b4c5d', name: '國立高雄大學' },
  { guid: 'b2e4d1f3-5c60-4b78-9dae-1f203b4c5d6e', name: '國立中山大學' },
  { guid: 'c3f5e204-6d71-4c89-aebf-20314c5d6e7f', name: '國立高雄科技大學' },
] as const;

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    guid: '3f2a6c1e-8b4d-4e7a-9c15-2d7b0e6a4f91',
    phone: '0912345678',
    name: '王小明',
    profileComplete: true,
  },
  { guid: '7c9d1b2e-5a3f-4c8e-b2d6-9e1f0a3c5b47', phone: '0922333444', name: '', profileComplete: false },
  // The ordering entry's other two routes (the first member is offered the choice of both).
  {
    guid: '5e8b2f71-0c4d-4a96-8e3b-6d1f7a2c9b05',
    phone: '0933222111',
    name: '陳怡君',
    profileComplete: true,
    ordering: 'partner',
  },
  {
    guid: '9a4c6e13-2b7f-4d58-a1c9-3e5d7f9b1a26',
    phone: '0955666777',
    name: '林志豪',
    profileComplete: true,
    ordering: 'noStore',
  },
];

/** A demo member by the ordering route it shows: partner university (direct order), or no store. */
export const orderingMember = (route: 'partner' | 'noStore'): DemoMember =>
  DEMO_MEMBERS.find((m) => m.ordering === route)!;

/** Classmates of the demo member, with complete profiles, who open and join group buys with them. */
export const CLASSMATES: readonly DemoMember[] = [
  {
    guid: 'a8e1f2c3-6d4b-4f5a-9b7c-1e2d3f4a5b61',
    phone: '0987001001',
    name: '林小華',
    profileComplete: true,
    classmate: true,
  },
  {
    guid: 'b9f2a3d4-7e5c-4a6b-8c8d-2f3e4a5b6c72',
    phone: '0987001002',
    name: '陳美玲',
    profileComplete: true,
    classmate: true,
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day `days` from today (negative: before). */
export function localDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The demo's staff accounts, with the demo password: a manager, who also keeps the accounts, and a clerk. */
export const DEMO_STAFF = [
  { name: 'manager', role: 'manager' },
  { name: 'clerk', role: 'clerk' },
] as const;
