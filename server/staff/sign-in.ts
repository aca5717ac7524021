// Signing in to the staff pages and out again, and the check in front of every other staff page: a page
// asked without a session sends the browser to sign in (and back afterwards); a form posted without one is
// refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRefusedDemoPassword } from '../config';
import { FieldList } from '../fields';
import { guardedGuess, type GuessRule } from '../guard';
import { formText, HTML_TYPE, queryText } from '../http';
import { html, type Markup } from '../html';
import { verifyPassword } from '../passwords';
import { forRequest, type Ctx } from '../registry';
import { accountByName, foldName } from './accounts';
import { recordStaff } from './current';
import { sendStaff, staffLayout, staffUrl } from './pages';
import {
  clearSessionCookie,
  endSession,
  sessionMember,
  sessionToken,
  setSessionCookie,
  startSession,
} from './sessions';

const SIGN_IN = staffUrl('sign-in');
const SIGN_OUT = staffUrl('sign-out');

/** Staff sign-ins: per account as typed, per client address over all accounts (right ones given back). */
const STAFF_SIGN_IN_RULE: GuessRule = {
  name: 'staff',
  perSubject: 5,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** Where to go after signing in: a staff page of ours, else the staff pages' start. */
function nextPage(asked: string): string {
  const start = staffUrl('');
  return asked.startsWith(start) && !asked.includes('\\') && !asked.startsWith(`${start}/`) ? asked : start;
}

function signInPage(fields: { name?: string; next: string }, note?: string): Markup {
  return staffLayout(
    '員工登入',
    html`<form method="post" action="${SIGN_IN}">
      <input type="hidden" name="next" value="${fields.next}" />
      <label>帳號 <input name="name" autocomplete="username" required value="${fields.name ?? ''}" /></label>
      <label>密碼 <input name="password" type="password" autocomplete="current-password" required /></label>
      <button>登入</button>
    </form>`,
    note,
  );
}

/** Reached without a session: signing in, and signing out (which ends whatever session the cookie names). */
const OPEN = new Set([SIGN_IN, SIGN_OUT]);

const WRONG = '帳號或密碼錯誤，或嘗試次數過多，請稍後再試。';

/** The sign-in and sign-out routes, and the check in front of every other route of `scope`. */
export function staffSignIn(scope: FastifyInstance, ctx: Ctx): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (OPEN.has(request.routeOptions.url ?? '')) return;
    const staff = await sessionMember(ctx.kdb, ctx.config, sessionToken(request));
    if (!staff) return refuseUnsigned(request, reply);
    recordStaff(request, staff);
  });

  scope.get('/staff/sign-in', async (request, reply) => {
    const fields = FieldList.fromUrlEncoded(queryText(request.url));
    const note = fields.get('out') !== undefined ? '已登出。' : undefined;
    return sendStaff(reply, signInPage({ next: nextPage(fields.text('next')) }, note));
  });

  scope.post('/staff/sign-in', async (request, reply) => {
    const fields = FieldList.fromUrlEncoded(formText(request.body));
    const name = fields.text('name');
    const password = fields.text('password');
    const next = nextPage(fields.text('next'));
    const account = await accountByName(ctx.kdb, name);
    const right = await guardedGuess(
      await forRequest(ctx, request),
      STAFF_SIGN_IN_RULE,
      foldName(name),
      async () =>
        (await verifyPassword(password, account?.hash)) && !isRefusedDemoPassword(ctx.config, password),
    );
    if (!right || !account) return sendStaff(reply.code(401), signInPage({ name, next }, WRONG));
    await endSession(ctx.kdb, sessionToken(request));
    setSessionCookie(request, reply, await startSession(ctx.kdb, ctx.config, account.id));
    request.log.info({ staff: account.name }, 'staff signed in');
    return reply.redirect(next, 303);
  });

  scope.post('/staff/sign-out', async (request, reply) => {
    await endSession(ctx.kdb, sessionToken(request));
    clearSessionCookie(request, reply);
    return reply.redirect(`${SIGN_IN}?out=1`, 303);
  });
}

function refuseUnsigned(request: FastifyRequest, reply: FastifyReply) {
  if (request.method === 'GET' || request.method === 'HEAD')
    return reply.redirect(`${SIGN_IN}?next=${encodeURIComponent(request.url)}`, 303);
  return reply
    .code(401)
    .type(HTML_TYPE)
    .header('Cache-Control', 'no-store')
    .send(
      staffLayout(
        '請先登入',
        html`<p><a href="${SIGN_IN}">登入</a>後再送出。</p>`,
        '登入已逾時或尚未登入，表單沒有送出。',
      ).text,
    );
}
