// The book form that the inquiry and the direct order share: the ISBN with its look-up (and, in the phone
// build, a scan of the barcode on the book's back), the book and course fields, the quantity, the note and
// two book pictures.
import { BOOK_LIMITS, GetTMSISBN, MAX_QUANTITY, type BookField } from '../../../../protocol/textbook';
import { isIsbn13 } from '../../../../shared/isbn';
import { callShop } from '../../../runtime/calls';
import { Button } from '../../../runtime/controls/button';
import { NumberBox } from '../../../runtime/controls/number-box';
import { TesvarFileUploader } from '../../../runtime/controls/tesvar';
import { TextArea } from '../../../runtime/controls/text-area';
import { TextBox } from '../../../runtime/controls/text-box';
import { alert, barcodeScanner } from '../../../runtime/dialogs';
import { element } from '../../../runtime/controls/base';
import type { LoadPanel } from '../../../runtime/kit';
import type { Markable } from '../../../runtime/controls/field-mark';
import { warn } from '../../../runtime/notices';
import { shell } from '../../../runtime/shell';
import { state } from '../../../runtime/state';
import { fieldRows } from './field-rows';
import { firstMissing, type BookEntries } from './ordering-rules';

/** What the two forms say differently. */
export interface BookFormTexts {
  isbn: string;
  instructor: string;
  quantity: string;
  quantityLabel: string;
  quantityRequired: boolean;
  quantityNote?: string;
  /** The labels above the two picture uploaders, if any. */
  pictureLabels?: [string, string];
}

/** What the form sends, in the shop's field names, before the caller's own rules for the note. */
export type BookValues = Record<BookField, string>;

/** The barcode the scan button reads: the EAN-13 on a book's back. */
const BOOK_SCAN = { formats: 'EAN_13', prompt: '請掃描書籍背面的條碼' };
const UPLOAD_PATH = '../Web/Download';

export class BookForm {
  readonly isbn: TextBox;
  readonly title: TextBox;
  readonly publisher: TextBox;
  readonly authors: TextBox;
  readonly instructor: TextBox;
  readonly className: TextBox;
  readonly quantity: NumberBox;
  readonly note: TextArea;
  readonly photo1: TesvarFileUploader;
  readonly photo2: TesvarFileUploader;

  /** Builds the form's rows into `container`; `panel`: the load panel the look-up shows, or none. */
  constructor(
    container: HTMLElement,
    texts: BookFormTexts,
    private readonly panel: LoadPanel | null,
  ) {
    BookForm.layOut(container, texts);
    this.isbn = new TextBox('isbnBox', texts.isbn);
    new Button('btnIsbn', 'ISBN查詢', 'success', () => this.lookUpIsbn(), 'outlined', 'auto');
    if (shell.native) {
      // An icon, so that the box keeps room for all thirteen digits on a narrow phone.
      new Button('btnScan', '掃描', 'success', () => this.scanIsbn(), 'outlined', 'auto').setIcon(
        'scan',
        '掃描',
      );
    }
    this.title = new TextBox('titleBox', '請輸入書名(必填)');
    this.publisher = new TextBox('publisherBox', '出版社');
    this.authors = new TextBox('authorsBox', '作者(原文書請一定要填作者，以免訂錯書籍)');
    this.instructor = new TextBox('instructorBox', texts.instructor);
    this.className = new TextBox('classBox', '例：企一甲');
    this.quantity = new NumberBox('quantityBox', texts.quantity);
    // Copies are counted whole; the shop service takes no fraction.
    this.quantity.setWholeNumbers(true);
    this.note = new TextArea('noteBox', '備註', 100);
    this.photo1 = new TesvarFileUploader('photo1Uploader', 'photo1Preview', '商品圖片1', UPLOAD_PATH);
    this.photo2 = new TesvarFileUploader('photo2Uploader', 'photo2Preview', '商品圖片2', UPLOAD_PATH);
    // The fields take no more than the shop service keeps.
    const limited = [
      [this.isbn, BOOK_LIMITS.ISBN_CODE],
      [this.title, BOOK_LIMITS.TITLE],
      [this.publisher, BOOK_LIMITS.PUBLISHER],
      [this.authors, BOOK_LIMITS.AUTHORS],
      [this.instructor, BOOK_LIMITS.INSTRUCTOR],
      [this.className, BOOK_LIMITS.MBR_CLASS],
      [this.note, BOOK_LIMITS.NOTE],
    ] as const;
    for (const [box, limit] of limited) box.setMaxLength(limit);
    this.quantity.setMax(MAX_QUANTITY);
  }

  private static layOut(container: HTMLElement, texts: BookFormTexts): void {
    const [picture1, picture2] = texts.pictureLabels ?? [];
    fieldRows(container, [
      { label: 'ISBN：', required: true, slot: 'isbnRow' },
      { label: '書名 (Title)：', required: true, slot: 'titleBox' },
      { label: '出版社 (Publisher)：', required: true, slot: 'publisherBox' },
      { label: '作者 (Authors)：', slot: 'authorsBox' },
      { label: '授課老師 (Instructor)：', required: true, slot: 'instructorBox' },
      { label: '系所班級 (Class Name)：', required: true, slot: 'classBox' },
      {
        label: texts.quantityLabel,
        required: texts.quantityRequired,
        slot: 'quantityBox',
        note: texts.quantityNote,
      },
      { label: '備註：', slot: 'noteBox' },
      { label: picture1, slot: 'photo1Uploader' },
      { label: picture2, slot: 'photo2Uploader' },
    ]);
    // The ISBN box with its look-up button and, in the phone build, the scan button beside it.
    const isbnRow = container.querySelector<HTMLElement>('#isbnRow')!;
    isbnRow.className = 'tb-isbn-row';
    for (const id of ['isbnBox', 'btnIsbn', 'btnScan']) {
      const slot = element('div');
      slot.id = id;
      isbnRow.append(slot);
    }
    for (const [index, caption] of [
      [1, '商品圖片1'],
      [2, '商品圖片2'],
    ] as const) {
      const preview = element('img', 'tb-preview');
      preview.id = `photo${index}Preview`;
      preview.alt = caption;
      container.querySelector(`#photo${index}Uploader`)!.after(preview);
    }
  }

  /** Fills title, publisher and author from the service's catalogue; a value it lacks empties its box. */
  async lookUpIsbn(): Promise<void> {
    this.panel?.show();
    const { data: book } = await callShop(GetTMSISBN, { isbn: this.isbn.getValue() });
    if (book?.INAME === undefined || book.INAME === null) await alert('查無資訊，請自行輸入書籍資料。');
    this.title.setValue(book?.INAME);
    this.publisher.setValue(book?.ITNA2);
    this.authors.setValue(book?.IINAM);
  }

  async scanIsbn(): Promise<void> {
    await barcodeScanner(async (text) => {
      const code = text.trim();
      // A cancelled scan gives nothing to read.
      if (code === '') return;
      if (!isIsbn13(code)) {
        warn('這不是書籍的ISBN條碼');
        return;
      }
      this.isbn.setValue(code);
      await this.lookUpIsbn();
    }, BOOK_SCAN);
  }

  /** The first required field left empty (see firstMissing of the ordering rules), with its alert. */
  firstMissing(quantityRequired: boolean): { text: string; field: Markable } | undefined {
    const entries = {
      TITLE: this.title.getValue(),
      INSTRUCTOR: this.instructor.getValue(),
      MBR_CLASS: this.className.getValue(),
      PUBLISHER: this.publisher.getValue(),
      ISBN_CODE: this.isbn.getValue(),
      quantity: this.quantity.getValue(),
    };
    const missing = firstMissing(entries, quantityRequired);
    if (!missing) return undefined;
    const fields: Record<keyof BookEntries, Markable> = {
      TITLE: this.title,
      INSTRUCTOR: this.instructor,
      MBR_CLASS: this.className,
      PUBLISHER: this.publisher,
      ISBN_CODE: this.isbn,
      quantity: this.quantity,
    };
    return { text: missing.text, field: fields[missing.field] };
  }

  /** Marks the missing field and says what it needs. */
  static async tellMissing(missing: { text: string; field: Markable }): Promise<void> {
    missing.field.markInvalid();
    await alert(missing.text);
  }

  /** The fields as typed; the pictures' stored names trimmed, empty while an upload has not ended. */
  values(): BookValues {
    const quantity = this.quantity.getValue();
    return {
      TITLE: this.title.getValue(),
      INSTRUCTOR: this.instructor.getValue(),
      MBR_CLASS: this.className.getValue(),
      PUBLISHER: this.publisher.getValue(),
      AUTHORS: this.authors.getValue(),
      ISBN_CODE: this.isbn.getValue(),
      ESTODR_QTY: quantity === null ? '' : String(quantity),
      NOTE: this.note.getValue(),
      MBR_ID: state.User.id,
      PHOTO1_LINK: this.photo1.getValue().trim(),
      PHOTO2_LINK: this.photo2.getValue().trim(),
    };
  }
}
