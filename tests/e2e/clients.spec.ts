/*
 * Calls the two request clients that the app puts on window and checks what they send and what
 * they make of good and bad answers. A test opens the app, sets a fault on the backend where it
 * needs one, calls the client inside the page, then compares the result or the logged request. The
 * clients report failure differently: Movik.SQL.run gives undefined, while Movik.SQL.post and
 * Tesvar.post give an empty text. Faults and log entries are matched by target, which is the
 * XMLName for back-office calls and the path for shop calls.
 */
import { test, expect, type Fault } from './fixtures';

/**
 * Describes just the members used here. It exists for the type checker alone, so a change in the
 * real clients shows up when a test runs, not when it compiles.
 */
type Runtime = {
  Movik: { SQL: { run(c: object): Promise<unknown>; post(c: object, f: unknown[]): Promise<string> } };
  Tesvar: { post(p: object, f: unknown[]): Promise<unknown> };
};

const COMMAND = 'App_ZIDMember_checkLoginBeforeGo.xml';

test.describe('back-office run', () => {
  // 'no result' stands for undefined. An empty row set is a valid answer and must stay distinct
  // from a failed one.
  const answers: { name: string; fault: Omit<Fault, 'target'>; result: unknown }[] = [
    { name: 'a d of "[]" is an empty row set', fault: { kind: 'norows' }, result: [] },
    {
      name: 'rows decode from d',
      fault: { kind: 'raw', body: JSON.stringify({ d: '[{"A":"1","N":2}]' }) },
      result: [{ A: '1', N: 2 }],
    },
    { name: 'an answer without d', fault: { kind: 'nod' }, result: 'no result' },
    { name: 'a d that is not JSON', fault: { kind: 'raw', body: '{"d":"<oops"}' }, result: 'no result' },
    { name: 'a body that is not JSON', fault: { kind: 'notjson' }, result: 'no result' },
    { name: 'an error status', fault: { kind: 'status', status: 500 }, result: 'no result' },
    { name: 'a closed connection', fault: { kind: 'offline' }, result: 'no result' },
  ];
  for (const { name, fault, result } of answers) {
    test(name, async ({ app, backend }) => {
      await app.open();
      // Set after opening, so requests made while the app starts do not meet the fault.
      await backend.fault({ target: COMMAND, ...fault });
      // The function runs in the page and cannot see variables of the test, so the command name is
      // handed over as an argument.
      const got = await app.evaluate(async (xml) => {
        const rows = await (window as unknown as Runtime).Movik.SQL.run({
          Folder: 'WebPageService',
          Aspx: 'WSAdmin.aspx',
          Func: 'GetDataByCMSCmd',
          XMLName: xml,
          P: 'Administrators',
        });
        return rows === undefined ? 'no result' : rows;
      }, COMMAND);
      expect(got).toEqual(result);
    });
  }

  test('the body keeps the record order, leaves out members without a value and sends numbers and null as such', async ({
    app,
    backend,
  }) => {
    await app.open();
    await backend.clearLog();
    await app.evaluate(
      (xml) =>
        (window as unknown as Runtime).Movik.SQL.run({
          Folder: 'WebPageService',
          Aspx: 'WSAdmin.aspx',
          Func: 'GetDataByCMSCmd',
          XMLName: xml,
          KeyParameter: undefined,
          ParentParameter: null,
          Rank: 0,
          UserGuid: 'u',
          P: 'Administrators',
        }),
      COMMAND,
    );
    const [call] = await backend.log(COMMAND);
    // Folder, Aspx and Func are not sent as fields. KeyParameter is undefined and drops out, while
    // null and 0 stay and keep their types.
    expect(call.fields).toEqual([
      ['XMLName', COMMAND],
      ['ParentParameter', null],
      ['Rank', 0],
      ['UserGuid', 'u'],
      ['P', 'Administrators'],
    ]);
  });
});

test.describe('back-office form post', () => {
  test('fields go form-encoded in list order, a field without value as an empty value; a failure gives the empty text', async ({
    app,
    backend,
  }) => {
    await app.open();
    // Kept as a function because the same post is sent twice, first normally and then with the
    // connection cut.
    const post = () =>
      app.evaluate(
        () =>
          (window as unknown as Runtime).Movik.SQL.post({ Aspx: 'Admin_FormViewPost.aspx' }, [
            ['CurrentUserGuid', 'g'],
            ['XMLName', 'Form_SYSAlert_CHAT.xml'],
            ['CurrentMode', 'E'],
            ['TXTReceiver', null],
            ['TXTB', 'a&b=c'],
          ]),
        null,
      );
    await post();
    const [sent] = await backend.log('Form_SYSAlert_CHAT.xml');
    expect(sent.path).toBe('/backoffice/WebPageService/Admin_FormViewPost.aspx');
    // Form encoding has no null, so TXTReceiver arrives as an empty text. The value 'a&b=c' must
    // be escaped on the way, or it would split into TXTB=a and a further field b=c.
    expect(sent.fields).toEqual([
      ['CurrentUserGuid', 'g'],
      ['XMLName', 'Form_SYSAlert_CHAT.xml'],
      ['CurrentMode', 'E'],
      ['TXTReceiver', ''],
      ['TXTB', 'a&b=c'],
    ]);
    await backend.fault({ target: 'Form_SYSAlert_CHAT.xml', kind: 'offline' });
    expect(await post()).toBe('');
  });
});

test.describe('shop post', () => {
  const PATH = 'RemotServices/GetNews';
  // A body may be decoded twice: the first row parses to a text, and that text parses to the list.
  // If the inner text is not JSON, as with the order number, the text itself is the result.
  const answers: { name: string; fault: Omit<Fault, 'target'>; result: unknown }[] = [
    {
      name: 'a list encoded twice',
      fault: { kind: 'raw', body: JSON.stringify(JSON.stringify([{ DID: '7' }])) },
      result: [{ DID: '7' }],
    },
    { name: 'plain JSON', fault: { kind: 'raw', body: '[{"DID":"8"}]' }, result: [{ DID: '8' }] },
    {
      name: 'a text that is not JSON inside',
      fault: { kind: 'raw', body: '"OD20210705001"' },
      result: 'OD20210705001',
    },
    { name: 'a number', fault: { kind: 'raw', body: '42' }, result: 42 },
    { name: 'a body that is not JSON', fault: { kind: 'notjson' }, result: '' },
    { name: 'an error status', fault: { kind: 'status', status: 500 }, result: '' },
    { name: 'no connection', fault: { kind: 'offline' }, result: '' },
  ];
  for (const { name, fault, result } of answers) {
    test(name, async ({ app, backend }) => {
      await app.open();
      await backend.clearLog();
      await backend.fault({ target: PATH, ...fault });
      const got = await app.evaluate(
        (path) => (window as unknown as Runtime).Tesvar.post({ path }, [['MBR_ID', '0912345678']]),
        PATH,
      );
      expect(got).toEqual(result);
      const [sent] = await backend.log(PATH);
      // Holds for the failing rows as well: the request goes out with its fields whatever the
      // answer turns out to be.
      expect(sent.fields).toEqual([['MBR_ID', '0912345678']]);
    });
  }
});
