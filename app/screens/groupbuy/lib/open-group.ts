// The screen both opening screens are: a name, an expected collecting date, a grey hint and a note, and the
// button that opens the group for the inquiry or the order that Tesvar names. Each has its own texts.
import fragmentHtml from './open-group.html?raw';
import { callShop } from '../../../runtime/calls';
import { Button } from '../../../runtime/controls/button';
import { DateBox } from '../../../runtime/controls/date-box';
import { TextArea } from '../../../runtime/controls/text-area';
import { TextBox } from '../../../runtime/controls/text-box';
import { go } from '../../../runtime/navigation';
import { PageModule, type PageClass } from '../../../runtime/page';
import { saveFailed, warn } from '../../../runtime/notices';
import { tesvarState } from '../../../runtime/shop';
import { state } from '../../../runtime/state';
import { GROUP_NAME_LIMIT, GROUP_NOTE_LIMIT, InquirySaveGroup } from '../../../../protocol/groupbuy';
import { collectingDay, openGroupProblem } from './group-rules';

export const OPEN_GROUP_FRAGMENT = fragmentHtml;

export interface OpenGroupTexts {
  name: string;
  date: string;
  hint: string;
  note: string;
}

/** Opens the group for the inquiry, or with `forOrder` for the order that Tesvar names. */
class OpenGroupForm {
  private readonly name: TextBox;
  private readonly date: DateBox;
  private readonly note: TextArea;

  constructor(
    texts: OpenGroupTexts,
    private readonly forOrder: boolean,
  ) {
    this.name = new TextBox('groupName', texts.name);
    this.date = new DateBox('groupDate', texts.date, 'date', 'yyyy-MM-dd');
    this.note = new TextArea('groupNote', texts.note, 100);
    this.name.setMaxLength(GROUP_NAME_LIMIT);
    this.note.setMaxLength(GROUP_NOTE_LIMIT);
    new Button('btnOpen', '產生團購編號', 'success', () => this.openGroup());
  }

  async openGroup(): Promise<void> {
    const name = this.name.getValue().trim();
    const chosen = this.date.getValue();
    const problem = openGroupProblem(name, chosen);
    if (problem) {
      warn(problem.text, { name: this.name, date: this.date }[problem.field]);
      return;
    }
    const { ok, data: number } = await callShop(InquirySaveGroup, {
      OD_ID: this.forOrder ? tesvarState.OD_ID : undefined,
      IQ_NO: tesvarState.IQ_NO,
      GPO_DESC: name,
      GPO_NOTE: this.note.getValue().trim(),
      MBR_ID: state.User.id,
      DL_DT: collectingDay(chosen!),
    });
    if (!ok) {
      saveFailed();
      return;
    }
    // No number, nothing to share.
    if (number === '') return;
    tesvarState.GPO_ID = number;
    go('myInquiryOpenGroupFinish.html');
  }
}

/** The page module of an opening screen with these texts. */
export function openGroupScreen(texts: OpenGroupTexts, forOrder: boolean): PageClass {
  return class OpenGroupPage extends PageModule {
    data = {};

    created(): void {
      this.slot('groupHint').textContent = texts.hint;
      new OpenGroupForm(texts, forOrder);
    }
  };
}
