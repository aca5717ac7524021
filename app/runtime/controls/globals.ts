// The control classes as members of the page globals Movik and Tesvar; loaded on demand (see movik.ts).
import { Button } from './button';
import { kitConfirm } from './confirm';
import { DateBox } from './date-box';
import { FileUploader } from './file-uploader';
import { Gallery } from './gallery';
import { List } from './list';
import { Lookup } from './lookup';
import { NumberBox } from './number-box';
import { Popup } from './popup';
import { RadioGroup } from './radio-group';
import { SearchSelectBox } from './search-select-box';
import { SelectBox } from './select-box';
import { Tabs } from './tabs';
import { TagBox } from './tag-box';
import { TesvarDateBox, TesvarFileUploader, TesvarGallery, TesvarTextBox } from './tesvar';
import { TextArea } from './text-area';
import { TextBox } from './text-box';

/**
 * The keys are the names a caller uses, so renaming an import must not change them. All entries
 * are classes to be built with new, except kitConfirm, which is a plain async function.
 */
export const movikControls = {
  Button,
  TextBox,
  TextArea,
  NumberBox,
  DateBox,
  SelectBox,
  SearchSelectBox,
  Lookup,
  RadioGroup,
  TagBox,
  Gallery,
  List,
  Tabs,
  FileUploader,
  Popup,
  kitConfirm,
};

/**
 * Each key here also exists in movikControls but stands for a different class, so the two objects
 * must stay apart: spreading one into the other would replace four controls.
 */
export const tesvarControls = {
  FileUploader: TesvarFileUploader,
  Gallery: TesvarGallery,
  TextBox: TesvarTextBox,
  DateBox: TesvarDateBox,
};
