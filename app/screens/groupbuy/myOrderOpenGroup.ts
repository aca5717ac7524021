// Opening a group buy for the order made for a group (OD_ID of Tesvar); the inquiry chosen last goes too.
import { OPEN_GROUP_FRAGMENT, openGroupScreen } from './lib/open-group';
import './groupbuy.css';

export const fragment = OPEN_GROUP_FRAGMENT;

export default openGroupScreen(
  {
    name: '請輸入團購名稱',
    date: '預計收單日期(僅供參考)(必填)',
    hint: '有效期限僅供參考，實際完成訂單請記得在確認名單後至［訂單紀錄］中的［團購紀錄］單中點選［結團送單］。',
    note: '團購補充說明',
  },
  true,
);
