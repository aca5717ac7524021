// The profile form that memberInfo and memberInfo_1 share: its lists, its controls, filling and saving.
import type { RowSet } from '../../../runtime/backoffice';
import { callShop, postFormDecl, runCommand, selectForm, type Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { Button } from '../../../runtime/controls/button';
import { DateBox } from '../../../runtime/controls/date-box';
import { Lookup } from '../../../runtime/controls/lookup';
import { SearchSelectBox } from '../../../runtime/controls/search-select-box';
import { SelectBox } from '../../../runtime/controls/select-box';
import { TagBox } from '../../../runtime/controls/tag-box';
import { TextBox } from '../../../runtime/controls/text-box';
import { alert } from '../../../runtime/dialogs';
import { go } from '../../../runtime/navigation';
import { state } from '../../../runtime/state';
import type { ModeColumns, SelectColumns } from '../../../../protocol/wire';
import {
  Identity,
  Profile,
  PROFILE_TEXT_LIMIT,
  Schools,
  SchoolSystems,
  Sex,
  STORE_NEWS_TOPIC,
  Topics,
  WriteUDF5byMBRID,
} from '../../../../protocol/member';
import { saveFailed } from './notices';

/**
 * Loads the profile's code lists and the member's record, builds the controls, fills them and
 * writes them back. getProfileData() has to finish first, since the constructor needs its lists
 * and fill() its record. The form keeps no copy of the record: save() reads the controls afresh
 * through values(), checks them, and then writes twice, first the profile form and then the
 * identity at the shop service.
 */
const SEXES = [
  { value: Sex.male, text: '男' },
  { value: Sex.female, text: '女' },
  { value: Sex.undisclosed, text: '不公開' },
];
const IDENTITIES = [
  { value: Identity.student, text: '在校生' },
  { value: Identity.outsider, text: '校外人士' },
  { value: Identity.staff, text: '教職員' },
];

type ProfileRecord = Row<SelectColumns<typeof Profile>>;
/** The profile's values as the form post sends them. */
type ProfileValues = { [K in ModeColumns<typeof Profile, 'E'>]: string };

export interface ProfileLists {
  schools: RowSet;
  systems: RowSet;
  topics: RowSet;
}

/** The three code lists, then the record; undefined when any call gave no answer. */
export async function getProfileData(): Promise<
  { lists: ProfileLists; record: ProfileRecord | undefined } | undefined
> {
  // The calls run one after another, and the first without an answer ends the load, so the later
  // ones are not sent. A list without rows is still an answer and passes the check.
  const schools = await runCommand(Schools, {});
  if (!schools) return undefined;
  const systems = await runCommand(SchoolSystems, {});
  if (!systems) return undefined;
  const topics = await runCommand(Topics, {});
  if (!topics) return undefined;
  const rows = await selectForm(Profile, { KeyParameter: state.User.userGuid });
  if (!rows) return undefined;
  // The record is undefined when the query answered without a row. That is not a failed load: the
  // lists are still returned and the form can be shown empty.
  return { lists: { schools, systems, topics }, record: rows[0] };
}

/**
 * Trimmed first, so text made only of blanks counts as missing in save() and as no choice in the
 * select boxes.
 */
const blank = (value: unknown) => displayText(value).trim() === '';
/** A select box shows nothing for an empty column. */
const choice = (value: unknown) => (blank(value) ? null : value);

export type ProfileVariant = 'memberInfo' | 'memberInfo_1';

export class ProfileForm {
  private readonly name: TextBox;
  private readonly birthDate: DateBox;
  private readonly sex: SelectBox;
  private readonly phone: TextBox;
  private readonly email: TextBox;
  private readonly identity: SelectBox;
  private readonly year: TextBox;
  private readonly school: SearchSelectBox;
  private readonly course: TextBox;
  private readonly system: Lookup;
  private readonly className: TextBox;
  private readonly topics: TagBox;

  constructor(lists: ProfileLists) {
    this.name = new TextBox('infoUserName', '請輸入姓名(必填)');
    this.birthDate = new DateBox('infoBirthDate', '請輸入生日', 'date', 'yyyy-MM-dd');
    this.sex = new SelectBox('infoSex', '請選擇性別(必填)', 'text', 'value', SEXES);
    this.phone = new TextBox('infoPhone', '', 'tel');
    // The phone box only displays the record's UserID; values() leaves it out, so it is not
    // posted.
    this.phone.setDisable(true);
    this.email = new TextBox('infoEmail', '請輸入電子郵件(必填)', 'email');
    this.identity = new SelectBox('infoIdentity', '請選擇身份(必填)', 'text', 'value', IDENTITIES);
    this.year = new TextBox('infoYear', '請輸入西元年，如2020（必填）');
    this.school = new SearchSelectBox(
      'infoSchool',
      '請輸入關鍵字搜尋，如高雄（必填）',
      'KMGroupName',
      'KMGroupGuid',
      lists.schools,
    );
    this.course = new TextBox('infoCourse', '請輸入科系(必填)');
    this.system = new Lookup('infoSystem', '學制', 'KMRefName', 'KMRefID', lists.systems);
    this.className = new TextBox('infoClass', '班級');
    this.topics = new TagBox('infoTopics', '訂閱內容', 'KMRefName', 'KMRefID', lists.topics);
    // The fields take no more than the back office keeps.
    for (const box of [this.name, this.email, this.year, this.course, this.className])
      box.setMaxLength(PROFILE_TEXT_LIMIT);
    new Button('btnSaveInfo', '送出', 'success', () => this.save(), 'outlined', '100%');
  }

  /** Fills the controls from the record; without a record every control stays empty. */
  fill(record: ProfileRecord | undefined, variant: ProfileVariant): void {
    // Returning here also skips the topics handler below, so in that case an emptied list is
    // refilled only by save().
    if (!record) return;
    this.name.setValue(record.UserName);
    this.birthDate.setValue(displayText(record.UserBirthDate));
    this.sex.setValue(choice(record.UserSEX));
    this.phone.setValue(record.UserID);
    this.year.setValue(record.UDF1);
    this.school.setValue(choice(record.DeptGuid));
    this.course.setValue(record.UserMajorCourses);
    this.system.setValue(choice(record.UDF3));
    this.className.setValue(record.UDF4);
    this.identity.setValue(choice(record.UDF5));
    // This variant takes the e-mail from the app's state and selects the store news whatever the
    // record holds; the other shows the record's own values for both.
    if (variant === 'memberInfo_1') {
      this.email.setValue(state.User.Email);
      this.topics.setValue(STORE_NEWS_TOPIC);
    } else {
      this.email.setValue(record.Email);
      const topics = displayText(record.UDF2);
      // The handler is attached only after this, so a first fill from a record without topics
      // leaves the list empty.
      this.topics.setValue(topics === '' ? null : topics);
    }
    // From now on an emptied subscription list goes back to the store news at once.
    this.topics.onValueChanged = ({ value }) => {
      if (value === '') this.topics.setValue(STORE_NEWS_TOPIC);
    };
  }

  /**
   * An unset birth date becomes empty text, and the select values pass through displayText, so the
   * post carries nothing but text.
   */
  private values(): ProfileValues {
    return {
      MobileUserGUID: state.User.userGuid,
      UserName: this.name.getValue(),
      UserBirthDate: this.birthDate.getValue() ?? '',
      UserSEX: displayText(this.sex.getValue()),
      UDF1: this.year.getValue(),
      DeptGuid: displayText(this.school.getValue()),
      UserMajorCourses: this.course.getValue(),
      UDF3: displayText(this.system.getValue()),
      UDF4: this.className.getValue(),
      UDF5: displayText(this.identity.getValue()),
      Email: this.email.getValue(),
      UDF2: this.topics.getValue(),
    };
  }

  private async save(): Promise<void> {
    // Catches a list that was empty from the start, which the handler in fill() does not see. It
    // has to run before values(), or UDF2 would be read empty and fail the required check.
    if (this.topics.getValue() === '') this.topics.setValue(STORE_NEWS_TOPIC);
    const values = this.values();
    // Each value is paired with its control so that the missing one can be marked. The order
    // decides which is reported: with sex and e-mail both empty, only sex is marked. Birth date,
    // school system and class name are not listed and may stay empty.
    const required = [
      [values.UserName, this.name],
      [values.UserSEX, this.sex],
      [values.UDF1, this.year],
      [values.DeptGuid, this.school],
      [values.UserMajorCourses, this.course],
      [values.Email, this.email],
      [values.UDF5, this.identity],
      [values.UDF2, this.topics],
    ] as const;
    const missing = required.find(([value]) => blank(value));
    if (missing) {
      missing[1].markInvalid();
      return alert('請填寫必填(*)欄位');
    }
    // Four digits without a leading zero: 2020 and 1000 pass, 0999 and 20 do not. Only the test
    // trims; the value is posted as typed.
    if (!/^[1-9][0-9]{3}$/.test(values.UDF1.trim())) {
      this.year.markInvalid();
      return alert('入學年：請輸入西元年，如2020（必填）');
    }

    // The answers are not read; a write that did not arrive is not reported as done.
    if (!(await postFormDecl(Profile, 'E', values)).ok) return saveFailed();
    // Sent only once the form post has succeeded, and under the member's id, where the form uses
    // the guid. If this call fails, the profile is already written; pressing the button again
    // sends both.
    const copied = await callShop(WriteUDF5byMBRID, { MBR_ID: state.User.id, UDF5: values.UDF5 });
    if (!copied.ok) return saveFailed();
    await alert('資料修改完成', () => go('member.html'));
  }
}
