/*
 * Drives the alert and device calls through the in-process server and checks what the unread
 * counter and the dev page show afterwards. Each test asks for a count by alert kind, posts a read
 * mark or registers a device, then asks again. Read marks go through the same form post the app
 * uses, while alerts are raised either by the dev page's form or by calling raiseAlert on the
 * server's database. Within a test the order matters, since later counts depend on the earlier
 * posts.
 */
import { describe, expect, it } from 'vitest';
import { raiseAlert } from '../../../server/runtime/alerts';
import { COMPLETE, EMPTY, formPost, INCOMPLETE, memberMethod, useServer } from './harness';

const badge = (type: string, userGuid = COMPLETE.guid) =>
  memberMethod('GetAppBadge', { UserGuid: userGuid, type });

describe('alerts and devices', () => {
  const server = useServer();
  // The answer's d is itself JSON text, so it is parsed a second time. An omitted userGuid arrives
  // as undefined, which makes badge fall back to the complete member.
  const count = async (type: string, userGuid?: string) =>
    JSON.parse((await server.app.inject(badge(type, userGuid))).json().d)[0].Badge;

  it('counts unread alerts per kind; the read mark is accepted only from the member it names', async () => {
    expect([
      await count('Orders'),
      await count('CHAT'),
      await count('Inquiry'),
      await count('Orders', EMPTY),
    ]).toEqual([2, 1, 0, 0]);
    const mark = (current: string, receiver: string) =>
      server.app.inject(
        formPost([
          ['CurrentUserGuid', current],
          ['XMLName', 'Form_SYSAlert_Orders.xml'],
          ['CurrentMode', 'E'],
          ['TXTReceiver', receiver],
        ]),
      );
    // The mark names nobody as the sender but a real receiver. After the 401 the count must still
    // be 2, so the refusal left the alerts unread.
    expect((await mark(EMPTY, COMPLETE.guid)).statusCode).toBe(401);
    expect(await count('Orders')).toBe(2);
    expect((await mark(COMPLETE.guid, COMPLETE.guid)).statusCode).toBe(200);
    expect([await count('Orders'), await count('CHAT')]).toEqual([0, 1]);
  });

  it('keeps one record per device, and an alert raised on the dev page queues a notification for it', async () => {
    const register = (token: string) =>
      server.app.inject(
        memberMethod('Insert_ZIDMemberMobile', {
          DeviceType: '01',
          UUID: 'dev-1',
          Token: token,
          UserGuid: COMPLETE.guid,
        }),
      );
    expect((await register('old-token')).statusCode).toBe(200);
    // Both registrations use the UUID dev-1, so the second must replace the first token; the page
    // is later checked for the absence of old-token.
    expect((await register('new-token')).statusCode).toBe(200);
    const raised = await server.app.inject(
      formPost(
        [
          ['phone', COMPLETE.phone],
          ['kind', 'CHAT'],
          ['message', '客服<回覆>'],
          ['target', 'chat.html'],
        ],
        '/backoffice/dev/alerts',
      ),
    );
    expect(raised.statusCode).toBe(200);
    expect(await count('CHAT')).toBe(2);
    expect(raised.body).toContain('<td>new-token</td><td>客服&lt;回覆&gt;</td><td>chat.html</td>');
    expect(raised.body).not.toContain('old-token');
  });

  it('takes the read mark of the member it names whatever the letter case of either GUID', async () => {
    const unread = await count('CHAT');
    expect(unread).toBeGreaterThan(0);
    const res = await server.app.inject(
      formPost([
        ['CurrentUserGuid', COMPLETE.guid.toUpperCase()],
        ['XMLName', 'Form_SYSAlert_CHAT.xml'],
        ['CurrentMode', 'E'],
        ['TXTReceiver', COMPLETE.guid],
      ]),
    );
    expect(res.statusCode).toBe(200);
    expect(await count('CHAT')).toBe(0);
  });

  it('shows on the dev page, alert by alert, whether a notification was queued or no device was registered', async () => {
    await server.app.inject(
      memberMethod('Insert_ZIDMemberMobile', {
        DeviceType: '01',
        UUID: 'dev-9',
        Token: 't-9',
        UserGuid: COMPLETE.guid,
      }),
    );
    // The return value is above 0 for the member with a device and 0 for the one without. The
    // second alert still gets its row on the page.
    expect(await raiseAlert(server.db, COMPLETE.guid, 'Orders', '有裝置的會員')).toBeGreaterThan(0);
    expect(await raiseAlert(server.db, INCOMPLETE.guid, 'Orders', '沒有裝置的會員')).toBe(0);
    const body = (await server.app.inject('/backoffice/dev/alerts')).body;
    const rowOf = (message: string) => {
      // Searches back from the message cell to its row's opening tag and cuts just before the
      // closing one, so the $ in the patterns below pins the row's last cell.
      const start = body.lastIndexOf('<tr>', body.indexOf(`<td>${message}</td>`));
      return body.slice(start, body.indexOf('</tr>', start));
    };
    expect(rowOf('有裝置的會員')).toMatch(/<td>已排入 \d+ 則通知<\/td>$/);
    expect(rowOf('沒有裝置的會員')).toContain(`<td>${INCOMPLETE.phone}</td>`);
    expect(rowOf('沒有裝置的會員')).toMatch(/<td>未送出通知：會員沒有已登記的裝置<\/td>$/);
  });
});
