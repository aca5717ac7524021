// The member account: login, registration, password recovery and change, profile, points and sign-ins.
import {
  actsFor,
  byAccount,
  byGuid,
  codeList,
  command,
  form,
  method,
  PUBLIC,
  readsFor,
  rows,
  SHOP_MEMBER,
  shopPath,
  value,
  type CodeOf,
} from './wire';

export const Login = method('Query_ZIDMember_ByLogin', {
  member: PUBLIC,
  params: ['id', 'pw'],
  columns: ['MobileUserGUID', 'UserName'],
});

/** `Success` done: created. */
export const Register = method('Insert_ZIDMember_ByRegister', {
  member: PUBLIC,
  params: ['id', 'pw'],
  columns: ['Success'],
});

/** `Success` (`CodeSent`) whether the verification code went out. */
export const CodeBySms = method('ZIDMember_SMS', {
  member: PUBLIC,
  params: ['CellPhone'],
  columns: ['Success'],
});
export const CodeByEmail = method('ZIDMember_Email', {
  member: PUBLIC,
  params: ['CellPhone', 'Email'],
  columns: ['Success'],
});

/** `Success` of asking for a verification code: sent, asked again too soon, or the account is taken. */
export const CodeSent = { sent: '1', tooSoon: '2', accountTaken: '0' } as const;
export type CodeSent = CodeOf<typeof CodeSent>;

export const CheckCode = command('App_CLDCMS_CheckCode.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the account', ParentParameter: 'the code as typed' },
  columns: ['Success'],
});

/** A row (of no column) when a member has this account and this address. */
export const MemberEmail = command('App_ZIDMember_Email.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the e-mail address', ParentParameter: 'the account' },
  columns: [],
});

/** `AA`: the number of password mails sent to the account in the last three minutes. */
export const PasswordMailRecent = command('App_ZIDMember_PWD_3min.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the account' },
  columns: ['AA'],
});

export const MailPassword = method('DidiradorozSendMail_Password', {
  member: PUBLIC,
  params: ['Email', 'UserID'],
  columns: ['Success'],
});

/** The answer is not read. */
export const PasswordChange = command('App_ZIDMember_PWD_change.xml', {
  member: actsFor(byGuid('ParentParameter')),
  carries: { KeyParameter: 'the new password', ParentParameter: 'the member' },
  columns: [],
});

/** The member's customer code at the point system. */
export const YahooID = command('CMS_ZIDMember_YahooID.xml', {
  member: readsFor(byGuid('KeyParameter'), byGuid('ParentParameter')),
  carries: { KeyParameter: 'the member', ParentParameter: 'the member' },
  columns: ['YahooID'],
});

/** The point balance: `Msg` "OK" and the balance in `Success`, or a refusal in `Msg`. */
export const RUZPoint = method('DidiradorozRUZPoint', {
  member: PUBLIC,
  params: ['pno', 'apiSignKey', 'CCODE'],
  columns: ['Msg', 'Success'],
});

/** The longest text the back office keeps in a column of the member record. */
export const PROFILE_TEXT_LIMIT = 200;

/**
 * The member record: read by the profile screens and the shop's payer details; changed by mode "E".
 * `UserSEX` a `Sex`, `UDF5` the identity (`Identity`), `UDF2` the subscribed topics (`KMRefID`s of `Topics`).
 */
export const Profile = form('Form_ZIDMember_ByApp.xml', {
  member: readsFor(byGuid('KeyParameter'), byGuid('CurrentUserGuid'), byGuid('TXTMobileUserGUID')),
  select: {
    carries: { KeyParameter: 'the member' },
    columns: [
      'MobileUserGUID',
      'UserName',
      'UserBirthDate',
      'UserSEX',
      'UserID',
      'Email',
      'UDF1',
      'UDF2',
      'UDF3',
      'UDF4',
      'UDF5',
      'DeptGuid',
      'UserMajorCourses',
      'ContactshippingAddress',
      'ContactAddress2',
    ],
  },
  E: [
    'MobileUserGUID',
    'UserName',
    'UserBirthDate',
    'UserSEX',
    'UDF1',
    'DeptGuid',
    'UserMajorCourses',
    'UDF3',
    'UDF4',
    'UDF5',
    'Email',
    'UDF2',
  ],
});

export const Sex = { male: '0', female: '1', undisclosed: '2' } as const;
export type Sex = CodeOf<typeof Sex>;

/** `UDF5` of the member record, also copied to the shop's record. */
export const Identity = { student: '1', outsider: '2', staff: '3' } as const;
export type Identity = CodeOf<typeof Identity>;

export const Schools = codeList('Code_AdminKMGroupList_LI.xml', { columns: ['KMGroupGuid', 'KMGroupName'] });
export const SchoolSystems = codeList('Code_CLDKMCode_Ed.xml', { columns: ['KMRefID', 'KMRefName'] });
export const Topics = command('App_CLDKMCode_Z6.xml', {
  member: PUBLIC,
  columns: ['KMRefID', 'KMRefName'],
});

/** The topic "store news", the one subscription every member keeps at least. */
export const STORE_NEWS_TOPIC = '00';

export const SignList = command('App_CMSFormData_SIGNListByUserGuid.xml', {
  member: readsFor(byGuid('UserGuid')),
  carries: { UserGuid: 'the member' },
  columns: ['SignDate', 'Point'],
});

/** Copies the identity (`UDF5`) to the shop's member record; answers `Success` done, or refused for an unknown account. */
export const WriteUDF5byMBRID = shopPath('RemotServices/WriteUDF5byMBRID', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID', 'UDF5'],
  answer: value(),
});

const POINT_HISTORY = ['ADD_DT', 'REC_DESC', 'POINT'] as const;
export const GetPointGainList = shopPath('RemotServices/GetPointGainList', {
  member: readsFor(SHOP_MEMBER, byGuid('MobileUserGUID')),
  fields: ['MobileUserGUID'],
  answer: rows(POINT_HISTORY),
});
export const GetPointUseList = shopPath('RemotServices/GetPointUseList', {
  member: readsFor(SHOP_MEMBER, byGuid('MobileUserGUID')),
  fields: ['MobileUserGUID'],
  answer: rows(POINT_HISTORY),
});
