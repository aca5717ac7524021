import { test, expect } from './fixtures';

const PHONE = '0912345678';

test.describe('push notifications', () => {
  test('start-up registers with the options of each platform; a logged-out device sends no token', async ({
    app,
    backend,
  }) => {
    await app.open({ native: true });
    const [init] = await app.shellCalls('PushNotification.init');
    expect(init.args[0]).toEqual({
      android: { senderID: expect.any(String) },
      ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: true },
      windows: {},
    });
    await app.pushEmit('registration', { registrationId: 'token-1' });
    await app.idle();
    expect(await backend.log('Insert_ZIDMemberMobile')).toEqual([]);
  });

  for (const [platform, type] of [
    ['Android', '01'],
    ['iOS', '02'],
  ]) {
    test(`a logged-in ${platform} device sends its record with DeviceType ${type}`, async ({
      app,
      backend,
    }) => {
      const member = await backend.member(PHONE);
      await app.open({
        native: true,
        shell: { platform, uuid: 'uuid-9' },
        store: { userGuid: member.guid, userId: PHONE, userName: member.name },
      });
      await app.pushEmit('registration', { registrationId: null });
      await app.pushEmit('registration', { registrationId: 'token-2' });
      await app.idle();
      const sent = await backend.log('Insert_ZIDMemberMobile');
      expect(sent.map((r) => r.fields)).toEqual([
        [
          ['DeviceType', type],
          ['UUID', 'uuid-9'],
          ['Token', 'token-2'],
          ['UserGuid', member.guid],
          ['P', 'Administrators'],
        ],
      ]);
      const { rows } = await backend.sql(
        'SELECT DeviceType, Token, UserGuid FROM ZIDMemberMobile WHERE UUID = ?',
        ['uuid-9'],
      );
      expect(rows).toEqual([{ DeviceType: type, Token: 'token-2', UserGuid: member.guid }]);
    });
  }

  test('a target naming a screen opens it with the key after the bar, and the handling is acknowledged', async ({
    app,
  }) => {
    await app.open({ native: true });
    await app.pushEmit('notification', {
      message: '您的詢價已回覆',
      additionalData: { target: 'inquiry_1.html|Q-1|extra', notId: 7 },
    });
    await app.waitForScreen('inquiry_1');
    expect((await app.history()).at(-1)).toEqual({ url: 'inquiry_1.html', keyParameter: 'Q-1' });
    await app.pushEmit('notification', {
      message: 'x',
      additionalData: { target: 'myOrder.html', notId: 8 },
    });
    await app.waitForScreen('myOrder');
    expect((await app.history()).at(-1)).toEqual({ url: 'myOrder.html' });
    expect((await app.shellCalls('push.finish')).map((c) => c.args[0])).toEqual([7, 8]);
    expect(await app.shellDialogs()).toEqual([]);
  });

  for (const [name, target] of [
    ['a page elsewhere', 'https://example.com/sale.html'],
    ['a bare number', '12345'],
    ['no target', undefined],
  ] as const) {
    test(`${name}: the message is shown and no screen changes`, async ({ app }) => {
      await app.open({ native: true });
      await app.pushEmit('notification', { message: '門市公告', additionalData: { target, notId: 3 } });
      await expect
        .poll(() => app.shellDialogs())
        .toEqual([{ kind: 'alert', message: '門市公告', title: 'Campora', buttons: ['確定'], open: true }]);
      expect(await app.history()).toEqual([{ url: 'index.html' }]);
      expect((await app.shellCalls('push.finish')).map((c) => c.args[0])).toEqual([3]);
    });
  }
});
