// Picture upload to the back office. The picked file shows at once in the preview picture, is sent right away
// under this uploader's NewGuid, and only when the upload has ended does `fileName` name the stored file.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { uploadUrl } from '../backoffice';
import { loginLost } from '../login';
import { saveFailed, warn } from '../notices';
import { connectionBack, connectionLost } from '../offline';
import { callFailed } from '../outcomes';
import { asTask } from '../queue';
import { keepSession, sessionHeaders } from '../session';
import { state } from '../state';
import { joinUrl } from '../../../shared/urls';
import { newGuid } from '../validators';
import { element, SlotControl, useKit } from './base';
import { showIcon, type IconName } from './icons';

/** The picture types the back ends keep; naming them lets a phone's picker convert others (HEIC) first. */
const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/** Said when the back end refuses the file itself (its type or size), which trying again will not mend. */
const PICTURE_REFUSED = '無法上傳這張圖片，請選擇較小的 JPG、PNG、GIF 或 WebP 圖片';

/** Said when the member has uploaded as many pictures as a day allows. */
const PICTURES_FOR_TODAY = '今日上傳的圖片已達上限，請明天再試';

type UploadOutcome = { stored: string } | 'refused' | 'enough' | 'failed';

/** The file's last extension without its dot; "" for a name without one. */
function lastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export class FileUploader extends SlotControl {
  readonly NewGuid: string = newGuid();
  fileName = '';
  readonly img: HTMLImageElement | null;
  /** The kit's file field. */
  readonly obj: HTMLInputElement;
  /** Runs, as a task of the screen, once an upload has ended and `fileName` names the stored file. */
  onUploaded?: (fileName: string) => unknown;
  private readonly button: HTMLIonButtonElement;
  /** Where uploads go, fixed at construction: the member logged in then is the uploader. */
  private readonly address: string;
  private preview: string | undefined;
  private picks = 0;

  constructor(
    id: string,
    imgId: string | null | undefined,
    selectButtonText: string,
    protected readonly uploadPath: string,
  ) {
    super(id);
    useKit(defineButton);
    this.img = imgId ? (document.getElementById(imgId) as HTMLImageElement | null) : null;
    this.address = this.uploadAddress();
    const input = element('input', 'campora-file-input');
    input.type = 'file';
    input.accept = PICTURE_TYPES;
    input.hidden = true;
    const button = document.createElement('ion-button');
    button.className = 'campora-file-button';
    button.fill = 'outline';
    button.textContent = selectButtonText;
    button.addEventListener('click', () => input.click());
    const picked = asTask((file: File) => this.picked(file));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // The same file may be picked again: clear the field so that its change event fires again.
      input.value = '';
      if (file) picked(file);
    });
    const root = element('div', 'campora-file-uploader');
    root.append(button, input);
    this.slot.append(root);
    this.obj = input;
    this.button = button;
  }

  /** The stored file's name, "" until an upload has ended. */
  getValue(): string {
    return this.fileName;
  }

  /** Shows a stored picture ("../Web/Download/…") from under the back-office base. */
  setValue(value: string | null | undefined): void {
    if (value === null || value === undefined || !this.img) return;
    this.img.src = joinUrl(state.remoteWebUrl, String(value));
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
    this.button.disabled = flag;
  }

  /** An icon instead of the caption; `label` names the button for screen readers. */
  setIcon(icon: IconName, label: string): void {
    showIcon(this.button, icon, label);
  }

  protected uploadAddress(): string {
    return uploadUrl(this.uploadPath, this.NewGuid);
  }

  /** The stored name once the upload has ended; the handler's answer is not read. */
  protected storedName(file: File, _answer: string): string {
    const extension = lastExtension(file.name);
    return `${this.uploadPath}/${this.NewGuid}${extension ? '.' + extension : ''}`;
  }

  // The preview shows before the upload ends; the upload runs in the background and reports as a task.
  private picked(file: File): void {
    const shown = this.img?.getAttribute('src') ?? null;
    let preview: string | undefined;
    if (this.img) {
      preview = URL.createObjectURL(file);
      this.img.src = preview;
    }
    const pick = ++this.picks;
    const uploaded = asTask(async (answer: string) => {
      if (this.preview) URL.revokeObjectURL(this.preview);
      this.preview = preview;
      this.fileName = this.storedName(file, answer);
      await this.onUploaded?.(this.fileName);
    });
    // A failed upload changes nothing but says so: the picture shown goes back to what is stored.
    const failed = asTask((outcome: Exclude<UploadOutcome, { stored: string }>) => {
      if (this.img && pick === this.picks) {
        if (shown === null) this.img.removeAttribute('src');
        else this.img.src = shown;
      }
      if (preview) URL.revokeObjectURL(preview);
      if (outcome === 'refused') warn(PICTURE_REFUSED);
      else if (outcome === 'enough') warn(PICTURES_FOR_TODAY);
      else saveFailed();
    });
    void this.upload(file).then((outcome) => {
      // Only the latest pick names the stored file.
      if (pick !== this.picks) return;
      if (typeof outcome === 'object') uploaded(outcome.stored);
      else failed(outcome);
    });
  }

  private async upload(file: File): Promise<UploadOutcome> {
    const body = new FormData();
    body.append('file', file, file.name);
    try {
      const response = await fetch(this.address, {
        method: 'POST',
        body,
        cache: 'no-store',
        headers: sessionHeaders(),
      });
      const answer = await response.text();
      connectionBack();
      keepSession(response);
      if (response.ok) return { stored: answer };
      if (response.status === 401) {
        // The login question follows; the failed upload itself says nothing more.
        callFailed('login');
        loginLost();
        return 'failed';
      }
      if (response.status === 429) return 'enough';
      // The file's type or size is refused; anything else may pass on another try.
      return response.status === 400 || response.status === 413 || response.status === 415
        ? 'refused'
        : 'failed';
    } catch {
      connectionLost();
      return 'failed';
    }
  }
}
