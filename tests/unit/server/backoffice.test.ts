/*
 * Checks the back office's wire format from request to answer, using the real profile check and a
 * few probe handlers registered at module level. Page methods carry JSON in and answer rows as
 * JSON text inside d, while form posts reach a handler as ordered field pairs. The probes echo
 * their input, fail or refuse on purpose, so the tests can see how parameters, columns and errors
 * are translated on the way. Registration has to happen before the server gets its first request
 * for a probe.
 */
import { describe, expect, it } from 'vitest';
import { forbidden } from '../../../server/errors';
import { command, form, method, PUBLIC } from '../../../protocol/wire';
import { registerCommand, registerForm, registerMethod, type FormPost } from '../../../server/registry';
import {
  COMPLETE,
  EMPTY,
  formPost,
  INCOMPLETE,
  pageMethod,
  profileCheck,
  rowsOf,
  useServer,
} from './harness';

/**
 * Filled by the E handler below and read by the form post test, which empties it first.
 */
const saved: FormPost[] = [];
// Outside test mode rows are trimmed to the declared columns, in the declared order.
registerForm(
  form('Form_UnitProbe.xml', {
    select: { carries: { KeyParameter: 'echoed' }, columns: ['Key'] },
    E: ['Key'],
    N: ['Key'],
    member: PUBLIC,
  }),
  {
    // Extra is not a declared column, so it must be missing from the answer. The cast is needed
    // because the row does not fit the declared type.
    select: (_ctx, args) => [{ Key: args.KeyParameter, Extra: 'x' }] as unknown as { Key: string }[],
    E: (_ctx, post) => {
      saved.push(post);
    },
    // Refuses by throwing, which lets a test check that the error's own status, 403, reaches the
    // client.
    N: () => {
      throw forbidden();
    },
  },
);
registerCommand(
  command('App_UnitEcho.xml', {
    carries: { KeyParameter: 'A', ParentParameter: 'B' },
    // Declared order wins over the order the handler builds.
    columns: ['B', 'A', 'Missing'],
    member: PUBLIC,
  }),
  (_ctx, args) =>
    [{ A: args.KeyParameter, B: args.ParentParameter }] as { A: string; B: string; Missing: null }[],
);
// The message imitates a database error with a table name and a file path, the kind of detail that
// the 500 answer must keep to itself.
registerCommand(command('App_UnitBroken.xml', { columns: [], member: PUBLIC }), () => {
  throw new Error('SQLITE_ERROR: no such table: Secret at /srv/campora/server.ts:12');
});
registerMethod(
  method('UnitAsync', { params: ['UserGuid', 'type'], columns: ['Badge'], member: PUBLIC }),
  async (_ctx, args) => [{ Badge: `${args.UserGuid}/${args.type}` }],
);

describe('back office', () => {
  const server = useServer();

  describe('profile check', () => {
    it('answers the member as one row in d, its columns in a fixed order, when the profile is complete', async () => {
      const res = await server.app.inject(profileCheck(COMPLETE.guid));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Compares the raw text, since parsing would hide both the double encoding of d and the
      // order of the columns.
      expect(res.body).toBe(
        JSON.stringify({ d: JSON.stringify([{ MobileUserGUID: COMPLETE.guid, UserName: COMPLETE.name }]) }),
      );
    });

    it('matches the GUID whatever its letter case', async () => {
      const res = await server.app.inject(profileCheck(COMPLETE.guid.toUpperCase()));
      expect(rowsOf(res.body)).toHaveLength(1);
    });

    it.each([
      ['an incomplete profile', INCOMPLETE.guid],
      ['nobody logged in', EMPTY],
      ['a key left out', undefined],
    ])('answers no rows for %s', async (_case, key) => {
      // An absent key counts like nobody logged in: status 200 with an empty list, not an error.
      const res = await server.app.inject(profileCheck(key));
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{"d":"[]"}');
    });

    it('follows the profile: a member who fills in the last required column passes', async () => {
      // Fills all the columns set here with usable values and leaves only UDF2 to the caller, so
      // the outcome turns on that one column.
      const update = (UDF2: string) =>
        server.db
          .updateTable('ZIDMember')
          .set({
            UserName: '陳小華',
            UserSEX: '1',
            Email: 'h@example.com',
            UDF5: '1',
            UDF1: '2022',
            DeptGuid: 'x',
            UserMajorCourses: '中文系',
            UDF2,
          })
          .where('MobileUserGUID', '=', INCOMPLETE.guid)
          .execute();
      try {
        // Three blanks count as not filled in, whereas 00 below is accepted as a real value.
        await update('   ');
        expect(rowsOf((await server.app.inject(profileCheck(INCOMPLETE.guid))).body)).toEqual([]);
        await update('00');
        expect(rowsOf((await server.app.inject(profileCheck(INCOMPLETE.guid))).body)).toEqual([
          { MobileUserGUID: INCOMPLETE.guid, UserName: '陳小華' },
        ]);
      } finally {
        // Empties two of the columns again even if an expectation failed, so that this member is
        // incomplete for tests that run later.
        await server.db
          .updateTable('ZIDMember')
          .set({ UserName: '', UDF2: '' })
          .where('MobileUserGUID', '=', INCOMPLETE.guid)
          .execute();
      }
    });
  });

  describe('page methods', () => {
    it('passes parameters as texts and answers the declared columns in order', async () => {
      const res = await server.app.inject(
        pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
          XMLName: 'App_UnitEcho.xml',
          KeyParameter: 12,
          P: 'Administrators',
        }),
      );
      // Shows three rules at once: the number 12 arrives as the text '12', the omitted
      // ParentParameter as an empty text, and a declared column the handler never sets is answered
      // as null. B comes first although the handler builds A first.
      expect(res.body).toBe(JSON.stringify({ d: JSON.stringify([{ B: '', A: '12', Missing: null }]) }));
    });

    it('runs member methods on WSCLD.aspx, awaiting handlers', async () => {
      const res = await server.app.inject(
        pageMethod('WSCLD.aspx', 'UnitAsync', { UserGuid: 'g', type: 2, P: 'x' }),
      );
      expect(rowsOf(res.body)).toEqual([{ Badge: 'g/2' }]);
    });

    it("answers a form's select command for GetDataByXMLNameByField", async () => {
      const res = await server.app.inject(
        pageMethod('WSAdmin.aspx', 'GetDataByXMLNameByField', {
          XMLName: 'Form_UnitProbe.xml',
          FieldName: 'SelectCommand',
          KeyParameter: 'k1',
        }),
      );
      expect(rowsOf(res.body)).toEqual([{ Key: 'k1' }]);
    });

    // Names that cannot be resolved give 404, also when a command exists but is asked for through
    // a different data method. Bodies that are not a JSON object, or that hold an object where a
    // text belongs, give 400. String bodies here stand for the raw request text.
    it.each([
      ['an unknown command', 'WSAdmin.aspx', 'GetDataByCMSCmd', { XMLName: 'App_Nothing.xml' }, 404],
      [
        'a command under another method',
        'WSAdmin.aspx',
        'GetDataRefByXMLName',
        { XMLName: 'App_UnitEcho.xml' },
        404,
      ],
      ['an unknown data method', 'WSAdmin.aspx', 'DropEverything', { XMLName: 'App_UnitEcho.xml' }, 404],
      ['an unknown member method', 'WSCLD.aspx', 'Query_Nothing', {}, 404],
      ['a body that is not JSON', 'WSAdmin.aspx', 'GetDataByCMSCmd', '{"XMLName": ', 400],
      ['an empty body', 'WSAdmin.aspx', 'GetDataByCMSCmd', '', 400],
      ['a JSON list', 'WSAdmin.aspx', 'GetDataByCMSCmd', '[1]', 400],
      ['a JSON text', 'WSAdmin.aspx', 'GetDataByCMSCmd', '"App_UnitEcho.xml"', 400],
      ['no XMLName', 'WSAdmin.aspx', 'GetDataByCMSCmd', { KeyParameter: EMPTY }, 400],
      [
        'an object as a parameter',
        'WSAdmin.aspx',
        'GetDataByCMSCmd',
        { XMLName: 'App_UnitEcho.xml', KeyParameter: {} },
        400,
      ],
    ] as const)('refuses %s', async (_case, aspx, func, body, status) => {
      const res = await server.app.inject(pageMethod(aspx, func, body));
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Errors keep the JSON shape as well, with a text in Message, so a client can parse any of
      // these refusals alike.
      expect(typeof (JSON.parse(res.body) as { Message: unknown }).Message).toBe('string');
    });

    it('answers 413 for a body over 1 MiB', async () => {
      // The value alone is exactly 1 MiB; the JSON around it pushes the body over the limit.
      const body = JSON.stringify({ XMLName: 'App_UnitEcho.xml', KeyParameter: 'x'.repeat(1024 * 1024) });
      const res = await server.app.inject(pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', body));
      expect(res.statusCode).toBe(413);
      expect(JSON.parse(res.body)).toHaveProperty('Message');
    });

    it('answers 500 for a failing handler without its details', async () => {
      const res = await server.app.inject(
        pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', { XMLName: 'App_UnitBroken.xml' }),
      );
      expect(res.statusCode).toBe(500);
      // Looks for pieces of the thrown message and for the "at " that begins stack trace lines.
      expect(res.body).not.toMatch(/SQLITE|Secret|server\.ts|at /);
      expect(JSON.parse(res.body)).toEqual({ Message: expect.any(String) });
    });
  });

  describe('probe', () => {
    it.each(['HEAD', 'GET'] as const)(
      'answers %s UserOn.html with 200, also after a doubled slash',
      async (method) => {
        for (const url of ['/backoffice//UserOn.html', '/backoffice/UserOn.html']) {
          expect((await server.app.inject({ method, url })).statusCode).toBe(200);
        }
      },
    );
  });

  describe('form posts', () => {
    it('hands the mode handler the column fields in the order sent, duplicates and empty values kept', async () => {
      // The array outlives a single test, so it is emptied for the length check below to count
      // this post alone.
      saved.length = 0;
      const res = await server.app.inject(
        formPost([
          ['CurrentUserGuid', COMPLETE.guid],
          ['XMLName', 'Form_UnitProbe.xml'],
          ['CurrentMode', 'E'],
          ['TXTUserName', '王 小明&=?'],
          ['TXTUDF2', ''],
          ['TXTAlpha', '1'],
          ['TXTUDF2', 'second'],
        ]),
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('OK');
      expect(saved).toHaveLength(1);
      const post = saved[0];
      expect([post.currentUserGuid, post.xmlName, post.mode]).toEqual([
        COMPLETE.guid,
        'Form_UnitProbe.xml',
        'E',
      ]);
      // The three control fields are missing here because they became properties of the post. The
      // characters &, = and ? and the space inside a value must survive form encoding, and both
      // TXTUDF2 entries keep their places.
      expect(post.pairs).toEqual([
        ['TXTUserName', '王 小明&=?'],
        ['TXTUDF2', ''],
        ['TXTAlpha', '1'],
        ['TXTUDF2', 'second'],
      ]);
      // With a repeated field, get returns the first value, here the empty text and not 'second'.
      // An empty value is thereby told apart from a field that was never sent, which gives
      // undefined.
      expect(post.get('TXTUDF2')).toBe('');
      expect(post.get('TXTNothing')).toBeUndefined();
    });

    // The form has handlers for E and N only, so D is unknown and gives 404, while N exists but
    // throws and gives 403.
    it.each([
      ['an unknown form', 'Form_Nothing.xml', 'E', 404],
      ['a mode the form lacks', 'Form_UnitProbe.xml', 'D', 404],
      ['a refused save', 'Form_UnitProbe.xml', 'N', 403],
      ['no XMLName', '', 'E', 400],
    ])('answers %s with its status', async (_case, xmlName, mode, status) => {
      const res = await server.app.inject(
        formPost([
          ['CurrentUserGuid', EMPTY],
          ['XMLName', xmlName],
          ['CurrentMode', mode],
        ]),
      );
      expect(res.statusCode).toBe(status);
    });
  });
});
