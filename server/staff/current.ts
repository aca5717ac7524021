// Who is signed in on a staff request: the check in front of the staff pages records the staff member of
// each request; a page's work runs knowing it, so that the pages' frame shows the name and the menu for
// that role, and what a page records can name who did it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyRequest } from 'fastify';
import type { StaffMember } from './accounts';

const signedIn = new WeakMap<FastifyRequest, StaffMember>();
const current = new AsyncLocalStorage<StaffMember>();

export const recordStaff = (request: FastifyRequest, staff: StaffMember): void => {
  signedIn.set(request, staff);
};

/** The staff member signed in for this request; every staff page but sign-in has one. */
export function staffOf(request: FastifyRequest): StaffMember {
  const staff = signedIn.get(request);
  if (!staff) throw new Error('a staff page ran without a signed-in staff member');
  return staff;
}

/** Runs a staff page's work with its staff member known to the pages' frame. */
export const asStaff = <T>(staff: StaffMember, work: () => T): T => current.run(staff, work);

/** The staff member whose page is being made; undefined on the sign-in page. */
export const currentStaff = (): StaffMember | undefined => current.getStore();
