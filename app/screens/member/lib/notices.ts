// Texts of the member screens' notices; the notices themselves are the runtime's.
export { fail, saveFailed, warn } from '../../../runtime/notices';

/** Ends with a colon and a blank; the service telephone number follows directly. */
export const ACCOUNT_IN_USE = '手機號碼已被使用，請和客服人員聯繫: ';
