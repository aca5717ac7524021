// Opening a group buy for the quoted inquiry chosen last (IQ_NO of Tesvar).
import { OPEN_GROUP_FRAGMENT, openGroupScreen } from './lib/open-group';
import './groupbuy.css';

export const fragment = OPEN_GROUP_FRAGMENT;

export default openGroupScreen(
  {
    name: '揪團名稱(必填)',
    date: '預計收單日期(僅供參考)(必填)',
    hint: '預計收單日期僅供參考，請記得在確認名單後至「紀錄查詢」中的「團購紀錄」點選「確認結團」，送出後訂單才會成立。',
    note: '團購補充說明(非必填)',
  },
  false,
);
