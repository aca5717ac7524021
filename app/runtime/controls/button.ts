// A button with a caption, a colour role and a tap handler.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { onTap } from '../queue';
import { cssLength, SlotControl, useKit } from './base';
import { showIcon, type IconName } from './icons';

const COLOURS: Record<string, string> = {
  success: 'success',
  danger: 'danger',
  default: 'primary',
  normal: 'medium',
};

const FILLS: Record<string, 'outline' | 'solid' | 'clear'> = {
  outlined: 'outline',
  contained: 'solid',
  text: 'clear',
};

export class Button extends SlotControl {
  readonly obj: HTMLIonButtonElement;

  constructor(
    id: string,
    text: string,
    type: string = 'normal',
    onClick?: (event: MouseEvent) => unknown,
    stylingMode: string = 'outlined',
    width: number | string = '100%',
  ) {
    super(id);
    useKit(defineButton);
    const button = document.createElement('ion-button');
    button.className = 'campora-button';
    button.textContent = text;
    button.color = COLOURS[type] ?? 'medium';
    button.fill = FILLS[stylingMode] ?? 'outline';
    button.style.width = cssLength(width);
    if (onClick) {
      const tap = onTap(button, onClick);
      // The kit applies `disabled` on its next render; a tap in between must not run the handler.
      button.addEventListener('click', (event) => {
        if (!button.disabled) tap(event);
      });
    }
    this.slot.append(button);
    this.obj = button;
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
  }

  /** An icon instead of the caption; `label` names the button for screen readers. */
  setIcon(icon: IconName, label: string): void {
    showIcon(this.obj, icon, label);
  }
}
