// The shop service's variants of four controls, reached as Tesvar.FileUploader, .Gallery, .TextBox, .DateBox.
import { bookUploadUrl } from '../shop';
import { screenWidth } from './base';
import { DateField } from './date-box';
import { maskOf } from './date-format';
import { FileUploader } from './file-uploader';
import { Gallery } from './gallery';
import { TextBox } from './text-box';

/** Book pictures go to the shop service, which answers with the stored name. */
export class TesvarFileUploader extends FileUploader {
  protected override uploadAddress(): string {
    return bookUploadUrl();
  }

  protected override storedName(_file: File, answer: string): string {
    return answer;
  }
}

/** Three quarters of the screen width high, in pixels fixed when built; the width is left to the page. */
export class TesvarGallery extends Gallery {
  protected override size(root: HTMLElement): void {
    root.style.height = `${Math.round(screenWidth() * 0.75)}px`;
  }
}

export class TesvarTextBox extends TextBox {}

const SHOWN = 'yyyy-MM-dd';

/** Always shows yyyy-MM-dd and guides typing by its mask; the value is the date itself. */
export class TesvarDateBox extends DateField {
  constructor(id: string, placeholder = '', type = 'date', _displayFormat?: string) {
    super(id, placeholder, type, SHOWN, maskOf(SHOWN));
  }

  getValue(): Date | null {
    return this.date;
  }
}
