// A member's non-textbook inquiry on either engine: written through the form, read back by its own member
// only, keys found whatever their case, and the staff's open pages told of it once.
import { beforeEach, describe, expect, it } from 'vitest';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { commandOn, COMPLETE, EMPTY, formPost, resetOn, useServer } from './harness';

const FORM = 'Form_CLDCMSFormData_Q001ByApp.xml';

describe('goods inquiries of a member', () => {
  const server = useServer({ testMode: true });
  const cms = commandOn(server);
  // The fourth argument picks the method to call; the form's name and the key travel as for other
  // commands.
  const read = (key: string) => cms(FORM, key, EMPTY, EMPTY, 'GetDataByXMLNameByField');
  const closedMark = (key: string) => cms('App_Q001CaseClosed_hide.xml', key);
  // Mode N writes a new record. Columns passed in override the blank defaults because they are
  // spread last, and each name gets the TXT prefix the form's fields carry.
  const create = (columns: Record<string, string>) =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', COMPLETE.guid],
        ['XMLName', FORM],
        ['CurrentMode', 'N'],
        ...Object.entries({ SX01: '1', SX04: '', SX05: '', SH01: '', ...columns }).map(
          ([n, v]): [string, string] => [`TXT${n}`, v],
        ),
        ['TXTUserGuid', COMPLETE.guid],
      ]),
    );
  const staffEvents = async () =>
    (
      await server.db
        .selectFrom('StaffEvent')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('Kind', '=', 'goods-inquiry')
        .executeTakeFirstOrThrow()
    ).n;

  beforeEach(resetOn(server));

  it('writes a new inquiry waiting for its quotation, read back by its key in either case', async () => {
    // The count is taken beforehand so that the check is on the difference of one, whatever events
    // the table already holds.
    const told = await staffEvents();
    const made = await create({ SX03: '收納箱', SX12: 'https://example.com/box', SH01: '要可堆疊' });
    expect(made.statusCode, made.body).toBe(200);
    // The answer is not used for the key, so the row is looked up by member and product. The
    // member's guid is compared in upper case, the way it is stored.
    const [{ PKey }] = await server.db
      .selectFrom('CMSFormDataQ001')
      .select('PKey')
      .where('UserGuid', '=', COMPLETE.guid.toUpperCase())
      .where('SX03', '=', '收納箱')
      .execute();
    expect(await staffEvents()).toBe(told + 1);
    // Compared with toEqual, so the answer must hold these nine columns and no others. SX44 is
    // null until there is a price; the quoted inquiry below has 680 there.
    const expected = {
      SX03: '收納箱',
      SX12: 'https://example.com/box',
      SX04: '',
      SX05: '',
      SH01: '要可堆疊',
      IsReply: '0',
      SX44: null,
      SH02: '',
      SX43: '',
    };
    for (const key of [PKey, PKey.toUpperCase()]) {
      expect(await read(key)).toEqual([expected]);
      expect(await closedMark(key)).toEqual([{ SX50: '0' }]);
    }
  });

  it('shows a quoted inquiry to its member, and nothing of another member’s or of an unknown key', async () => {
    expect(await read(GOODS_INQUIRIES.quoted)).toEqual([
      expect.objectContaining({ SX03: '桌上型書架（三層）', IsReply: '1', SX44: 680 }),
    ]);
    // The member asking is the first demo member; the deposit inquiry is another member's.
    expect(await read(GOODS_INQUIRIES.deposit)).toEqual([]);
    // An unknown key gives an empty list from both commands, just as another member's key does for
    // the form, so the answer does not tell the two apart.
    expect(await read(EMPTY)).toEqual([]);
    expect(await closedMark(EMPTY)).toEqual([]);
  });
});
