// The member's conversation with customer service: the whole conversation, sending a text (with a notice
// when customer service is closed, the text is sent all the same) and sending a picture.
import fragmentHtml from './chat.html?raw';
import { CHAT_TEXT_LIMIT, ChatInOperation, ChatMessages, SaveChatHistory } from '../../../protocol/chat';
import { callShop, postFormDecl, runCommand, selectForm, type Row } from '../../runtime/calls';
import { displayText, element } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { FileUploader } from '../../runtime/controls/file-uploader';
import { TextBox } from '../../runtime/controls/text-box';
import { alert } from '../../runtime/dialogs';
import { notice, saveFailed } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { asTask } from '../../runtime/queue';
import { state } from '../../runtime/state';
import { isNullObj } from '../../runtime/validators';
import { bubbleView } from './lib/bubble-view';
import { chatBubbles, type Bubble } from './lib/bubbles';
import { closedNow } from './lib/chat-rules';
import './chat.css';

export const fragment = fragmentHtml;

const UPLOAD_FOLDER = '../Web/Download';
/** The delay before a re-read list is drawn, and again before it is scrolled to its end. */
const SETTLE_MS = 100;

/**
 * Runs `work` as a task of this screen after `ms`. Unlike a tap's own timer it keeps no control busy: the
 * member may already be typing and sending the next message.
 */
function after(ms: number, work: () => void): void {
  setTimeout(asTask(work), ms);
}

interface ChatData {
  chatList: Bubble[];
  businessHours: Row<'inOperation' | 'alert'> | undefined;
  fileName: string;
}

export default class ChatPage extends PageModule<ChatData> {
  data: ChatData = { chatList: [], businessHours: undefined, fileName: '' };
  private textBox!: TextBox;
  private sendButton!: Button;
  /** Whether the list was last left at its end, so that a picture that loads later keeps it there. */
  private atEnd = true;

  async created(): Promise<void> {
    this.mounted();
    if (!(await this.getChatList())) return;
    this.render();
    after(SETTLE_MS, () => this.scrollToBottom());
  }

  /** Lays the conversation out into `chatList`; false when the query gave no answer. */
  async getChatList(): Promise<boolean> {
    const rows = await selectForm(ChatMessages, { KeyParameter: state.User.userGuid });
    if (!rows) return false;
    this.data.chatList = chatBubbles(rows);
    return true;
  }

  /** The business-hours row; undefined when there is none. */
  async duringBusinessHours(): Promise<Row<'inOperation' | 'alert'> | undefined> {
    const row = (await runCommand(ChatInOperation, { UserGuid: state.User.userGuid }))?.[0];
    this.data.businessHours = row;
    return row;
  }

  mounted(): void {
    this.mountUploader();
    this.textBox = new TextBox('chatText', '請輸入...');
    this.textBox.setMaxLength(CHAT_TEXT_LIMIT);
    this.textBox.obj.enterkeyhint = 'send';
    // Enter sends as the button does (and is dropped like a second tap while a send is under way); Enter
    // that ends an input-method composition only confirms the characters.
    this.textBox.obj.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) this.sendButton.obj.click();
    });
    this.sendButton = new Button('chatSend', '', 'success', () => this.sendText());
    this.sendButton.setIcon('send', '送出');
    const list = this.slot('chatList');
    list.addEventListener('scroll', () => (this.atEnd = this.isAtEnd(list)), { passive: true });
    // A picture that arrives after the scroll would push the end out of sight.
    list.addEventListener(
      'load',
      () => {
        if (this.atEnd) this.scrollToBottom();
      },
      { capture: true },
    );
  }

  /** A fresh upload control, under a fresh NewGuid. */
  mountUploader(): void {
    const uploader = new FileUploader('chatPicture', null, '', UPLOAD_FOLDER);
    uploader.setIcon('picture', '傳送圖片');
    uploader.onUploaded = (fileName) => this.pictureUploaded(fileName);
  }

  render(): void {
    const list = this.slot('chatList');
    const bubbles = this.data.chatList;
    if (bubbles.length === 0) {
      list.replaceChildren(element('p', 'chat-empty', '有任何問題，歡迎留言給客服人員。'));
      return;
    }
    list.replaceChildren(...bubbles.map(bubbleView));
  }

  scrollToBottom(): void {
    const list = this.slot('chatList');
    list.scrollTop = list.scrollHeight;
    this.atEnd = true;
  }

  async sendText(): Promise<void> {
    const text = this.textBox.getValue();
    if (isNullObj(text) === null) return;
    const hours = await this.duringBusinessHours();
    // Without the business-hours row the text is not sent; it stays in the box. An answer without the row
    // says nothing; a call that failed is told as the tap ends, as every failure is.
    if (!hours) return;
    if (closedNow(hours.inOperation)) await alert(displayText(hours.alert));
    const sent = await callShop(SaveChatHistory, {
      MBR_ID: state.User.id,
      UserGuid: state.User.userGuid,
      SH01: text,
    });
    if (!sent.ok) {
      saveFailed();
      return;
    }
    if (!(await this.getChatList())) return;
    this.textBox.setValue('');
    this.renderSoon();
  }

  async pictureUploaded(fileName: string): Promise<void> {
    this.data.fileName = fileName;
    const posted = await postFormDecl(ChatMessages, 'N', {
      SH02: this.data.fileName,
      UserGuid: state.User.userGuid,
    });
    if (!posted.ok) {
      saveFailed();
      this.mountUploader();
      return;
    }
    const listed = await this.getChatList();
    // Every upload goes under its own GUID, also when the list could not be read again.
    this.mountUploader();
    if (!listed) return;
    notice('success', '上傳成功');
    this.renderSoon();
  }

  private renderSoon(): void {
    after(SETTLE_MS, () => {
      this.render();
      after(SETTLE_MS, () => this.scrollToBottom());
    });
  }

  private isAtEnd(list: HTMLElement): boolean {
    return list.scrollHeight - list.scrollTop - list.clientHeight < 8;
  }
}
