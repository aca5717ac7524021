/*
 * Runs the native build's push handling end to end, from the permission check at start to what a
 * notification does once it arrives. The tests play the shell: they emit a registration token or a
 * notification, then read back the shell calls, the dialogs, the screen history and the rows the
 * back end received. The registration tests wait for app.idle() before they check that something
 * was not sent, since an empty log read too early would prove nothing.
 */
import { test, expect } from './fixtures';

const PHONE = '0912345678';

test.describe('push notifications', () => {
  test('start-up registers once the member allows notifications; a logged-out device sends no token', async ({
    app,
    backend,
  }) => {
    await app.open({ native: true });
    await expect.poll(() => app.shellCalls('PushNotifications.register')).toHaveLength(1);
    // The icon's number goes at start, as the old shell's clearBadge did.
    expect(await app.shellCalls('Badge.clear')).toHaveLength(1);
    // No store is passed to open, so the token arrives while no userGuid is held.
    await app.pushEmit('registration', { value: 'token-1' });
    await app.idle();
    expect(await backend.log('Insert_ZIDMemberMobile')).toEqual([]);
  });

  test('a member who refuses notifications is not registered, and the app starts all the same', async ({
    app,
  }) => {
    await app.open({ native: true, shell: { pushPermission: 'denied' } });
    await expect.poll(() => app.shellCalls('PushNotifications.checkPermissions')).toHaveLength(1);
    await app.idle();
    expect(await app.shellCalls('PushNotifications.register')).toEqual([]);
  });

  // The two tokens differ in shape, one with a colon and a dash, one plain hex, so any trimming or
  // re-encoding on the way shows up.
  for (const [platform, type, token] of [
    ['Android', '01', 'fcm-token:APA91b-2'],
    ['iOS', '02', '3f1c9ab27e44d05b'],
  ]) {
    test(`a logged-in ${platform} device sends its record with DeviceType ${type} and the token as given`, async ({
      app,
      backend,
    }) => {
      const member = await backend.member(PHONE);
      await app.open({
        native: true,
        shell: { platform, uuid: 'uuid-9' },
        store: { userGuid: member.guid, userId: PHONE, userName: member.name },
      });
      // An empty token comes first and must send nothing: the log below holds one record, the one
      // for the real token.
      await app.pushEmit('registration', { value: '' });
      await app.pushEmit('registration', { value: token });
      await app.idle();
      const sent = await backend.log('Insert_ZIDMemberMobile');
      expect(sent.map((r) => r.fields)).toEqual([
        [
          ['DeviceType', type],
          ['UUID', 'uuid-9'],
          ['Token', token],
          ['UserGuid', member.guid],
          ['P', 'Administrators'],
        ],
      ]);
      // The log proves what was sent; this query proves what was stored.
      const { rows } = await backend.sql(
        'SELECT DeviceType, Token, UserGuid FROM ZIDMemberMobile WHERE UUID = ?',
        ['uuid-9'],
      );
      expect(rows).toEqual([{ DeviceType: type, Token: token, UserGuid: member.guid }]);
    });
  }

  test('a target naming a screen opens it with the key after the bar, and the handled notification is cleared', async ({
    app,
  }) => {
    await app.open({ native: true });
    // Split at the bars, this gives the url inquiry_1.html and the key Q-1; the third part, extra,
    // goes nowhere.
    await app.notify({ id: 'a', message: '您的詢價已回覆', target: 'inquiry_1.html|Q-1|extra', notId: 7 });
    await app.waitForScreen('inquiry_1');
    expect((await app.history()).at(-1)).toEqual({ url: 'inquiry_1.html', keyParameter: 'Q-1' });
    await app.notify({ id: 'b', message: 'x', target: 'myOrder.html', notId: 8 }, 'received');
    await app.waitForScreen('myOrder');
    expect((await app.history()).at(-1)).toEqual({ url: 'myOrder.html' });
    const cleared = await app.shellCalls('PushNotifications.removeDeliveredNotifications');
    expect(
      cleared.map((c) => (c.args[0] as { notifications: { id: string }[] }).notifications[0].id),
    ).toEqual(['a', 'b']);
    expect(await app.shellDialogs()).toEqual([]);
  });

  test('a notification received in the app and then tapped is handled once', async ({ app }) => {
    await app.open({ native: true });
    await app.notify({ id: 'same', message: '門市公告', notId: 4 }, 'received');
    // Same id as the received one, so it adds no dialog. The later notification with another id
    // shows that handling goes on after the repeat.
    await app.notify({ id: 'same', message: '門市公告', notId: 4 }, 'tapped');
    await app.notify({ id: 'other', message: '第二則', notId: 5 }, 'tapped');
    await expect
      .poll(async () => (await app.shellDialogs()).map((d) => d.message))
      .toEqual(['門市公告', '第二則']);
  });

  for (const [name, target] of [
    ['a page elsewhere', 'https://example.com/sale.html'],
    ['a bare number', '12345'],
    ['no target', undefined],
  ] as const) {
    test(`${name}: the message is shown and no screen changes`, async ({ app }) => {
      await app.open({ native: true });
      await app.notify({ message: '門市公告', target, notId: 3 });
      await expect
        .poll(() => app.shellDialogs())
        .toEqual([{ kind: 'alert', message: '門市公告', title: 'Campora', buttons: ['確定'], open: true }]);
      // Only the start entry remains, so none of these targets was opened as a screen.
      expect(await app.history()).toEqual([{ url: 'index.html' }]);
    });
  }
});
