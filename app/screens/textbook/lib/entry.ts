// The single entry of textbook ordering (Mobile.inquiryConfirm), called by the home screen's ordering tile
// and the add icon of inquiryList: members of the partner university order directly; store members choose
// between asking for a quotation and ordering directly; everyone else asks for a quotation.
import { DirectOrderFlag, StoreMemberFlag } from '../../../../protocol/textbook';
import { runCommand } from '../../../runtime/calls';
import { Button } from '../../../runtime/controls/button';
import { element } from '../../../runtime/controls/base';
import { Popup } from '../../../runtime/controls/popup';
import { askToLogIn, go, isLogin } from '../../../runtime/navigation';
import { empty, state } from '../../../runtime/state';
import { entryRoute, welcomeRoute } from './ordering-rules';
import '../textbook.css';

/** The slot of the welcome popup; both screens that call the entry have one. */
const WELCOME_SLOT = 'inquiryPopup';

export async function inquiryConfirm(): Promise<void> {
  if (!isLogin()) {
    await askToLogIn();
    return;
  }
  const partner = (await runCommand(DirectOrderFlag, { UserGuid: state.User.userGuid }))?.[0];
  if (!partner) return;
  if (entryRoute(partner) === 'directOrder') {
    go('inquiry_directOrder.html');
    return;
  }
  await showWelcome();
}

// Set up anew on every call, so that the store-member flag is read anew each time.
async function showWelcome(): Promise<void> {
  const popup = new Popup(WELCOME_SLOT, {
    title: '歡迎使用Tesvar訂書服務',
    showTitle: true,
    width: 300,
    height: 400,
    closeOnOutsideClick: true,
  });
  const storeMember = (
    await runCommand(StoreMemberFlag, { KeyParameter: empty, UserGuid: state.User.userGuid })
  )?.[0];
  if (!storeMember) return;
  if (welcomeRoute(storeMember) === 'inquiry') {
    // Nothing to choose: the popup never shows and the member asks for a quotation.
    go('inquiry.html');
    return;
  }
  const note = element('p', 'tb-welcome-note');
  const fields = element('span', 'tb-welcome-fields', '［學制］［班級］');
  note.append('訂購前請記得先至會員資料檢查', document.createElement('br'), fields, '資料是否更新完整');
  const inquiry = element('div', 'tb-welcome-button');
  inquiry.id = 'welcomeInquiry';
  const direct = element('div', 'tb-welcome-button');
  direct.id = 'welcomeDirectOrder';
  popup.content.append(note, inquiry, direct);
  new Button(inquiry.id, '我要詢價', 'success', () => go('inquiry.html'), 'outlined', 360);
  new Button(direct.id, '直接訂書', 'success', () => go('inquiry_directOrder.html'), 'outlined', 360);
  await popup.show();
}
