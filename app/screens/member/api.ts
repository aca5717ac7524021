// The member account's back-office commands and methods and its shop-service paths, declared once.
import { cms, method } from '../../runtime/api/backoffice';
import { formPostFields } from '../../runtime/backoffice';
import type { Fields } from '../../runtime/http';

/**
 * Names the back-office commands, methods and shop paths of the member account and builds the
 * field lists for its posts. A field list is an array of name and value pairs, so the order
 * written here is kept. The profile post takes its columns from one ordered list, while
 * ProfileValues makes sure each has a value.
 */
export const MemberCommands = {
  YahooID: cms('CMS_ZIDMember_YahooID.xml'),
  CheckCode: cms('App_CLDCMS_CheckCode.xml'),
  MemberEmail: cms('App_ZIDMember_Email.xml'),
  PasswordMailRecent: cms('App_ZIDMember_PWD_3min.xml'),
  PasswordChange: cms('App_ZIDMember_PWD_change.xml'),
  Topics: cms('App_CLDKMCode_Z6.xml'),
  SignList: cms('App_CMSFormData_SIGNListByUserGuid.xml'),
};

/** Definitions read through their select command. */
export const MemberDefinitions = {
  Profile: cms('Form_ZIDMember_ByApp.xml'),
  Schools: cms('Code_AdminKMGroupList_LI.xml'),
  SchoolSystems: cms('Code_CLDKMCode_Ed.xml'),
};

/**
 * The array beside a method holds its parameter names; "as const" keeps them as exact literals
 * instead of plain strings.
 */
export const MemberMethods = {
  Login: method('Query_ZIDMember_ByLogin', ['id', 'pw'] as const),
  Register: method('Insert_ZIDMember_ByRegister', ['id', 'pw'] as const),
  CodeBySms: method('ZIDMember_SMS', ['CellPhone'] as const),
  CodeByEmail: method('ZIDMember_Email', ['CellPhone', 'Email'] as const),
  MailPassword: method('DidiradorozSendMail_Password', ['Email', 'UserID'] as const),
  RUZPoint: method('DidiradorozRUZPoint', ['pno', 'apiSignKey', 'CCODE'] as const),
};

export const MemberShopPaths = {
  WriteUDF5: 'RemotServices/WriteUDF5byMBRID',
  PointGainList: 'RemotServices/GetPointGainList',
  PointUseList: 'RemotServices/GetPointUseList',
} as const;

/**
 * The same form name also stands in MemberDefinitions.Profile, wrapped by cms(); a change has to
 * be made in both places.
 */
export const PROFILE_FORM = 'Form_ZIDMember_ByApp.xml';

/** The profile's values in the order the form post sends them. */
export interface ProfileValues {
  MobileUserGUID: string;
  UserName: string;
  UserBirthDate: string;
  UserSEX: string;
  UDF1: string;
  DeptGuid: string;
  UserMajorCourses: string;
  UDF3: string;
  UDF4: string;
  UDF5: string;
  Email: string;
  UDF2: string;
}

/**
 * Each name is posted with TXT in front, so UserName goes out as TXTUserName. The type refuses
 * unknown names but does not notice one left out, so a new column has to be added here as well as
 * in the interface.
 */
const PROFILE_POST_ORDER: (keyof ProfileValues)[] = [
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
];

/** The change of the member's own record (mode "E"). */
export const profilePostFields = (values: ProfileValues): Fields =>
  formPostFields(
    PROFILE_FORM,
    'E',
    PROFILE_POST_ORDER.map((column) => [`TXT${column}`, values[column]]),
  );

export const writeUDF5Fields = (account: string, identity: string): Fields => [
  ['MBR_ID', account],
  ['UDF5', identity],
];

export const pointListFields = (memberGuid: string): Fields => [['MobileUserGUID', memberGuid]];
