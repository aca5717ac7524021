// The kit's own confirm dialog: the title appName, the message in large type, "確定" and "取消". It returns
// once the dialog shows; the answer's callback runs later as a task of its own.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { memberTold } from '../outcomes';
import { handOver } from '../queue';
import { state } from '../state';
import { useKit } from './base';

type Callback = (() => unknown) | null | undefined;

export async function kitConfirm(message: unknown, yes: Callback, no: Callback): Promise<void> {
  useKit(defineAlert);
  memberTold();
  const dialog = document.createElement('ion-alert');
  dialog.className = 'campora-confirm';
  dialog.header = state.appName;
  // The kit shows overlay messages as text (see setupKit), so the message goes in as written.
  dialog.message = String(message ?? '');
  dialog.backdropDismiss = false;
  const answered = handOver();
  const answer = (callback: Callback) => () => answered(callback);
  dialog.buttons = [
    { text: '確定', role: 'confirm', handler: answer(yes) },
    { text: '取消', role: 'cancel', handler: answer(no) },
  ];
  document.body.append(dialog);
  await dialog.present();
  // The kit puts a dismissed overlay back where it came from after its dismiss event; remove it after that.
  void dialog.onDidDismiss().then(() => setTimeout(() => dialog.remove()));
}
