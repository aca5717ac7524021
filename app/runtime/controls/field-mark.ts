// The field a check stopped at: besides the check's message it is marked invalid (for screen readers and
// with a visible mark) and takes the focus, until the member changes it. A short toast is then not the only
// trace of what is wrong.

const CHANGES = ['input', 'change', 'ionInput', 'ionChange'] as const;
const MARK = 'campora-invalid';

/** A check's message and the entry it stopped at, named as the screen's rules name its entries. */
export interface Problem<Field extends string> {
  text: string;
  field: Field;
}

/** What a screen can mark: every value control. */
export interface Markable {
  markInvalid(): void;
}

/** The elements that carry the invalid state: the kit's field and the native input inside it, if any. */
function invalidTargets(field: HTMLElement): HTMLElement[] {
  const inner = field.querySelector<HTMLElement>('input:not([type="file"]), textarea');
  return inner ? [field, inner] : [field];
}

function focus(field: HTMLElement): void {
  const kit = field as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof kit.setFocus === 'function') void kit.setFocus();
  else (field.querySelector<HTMLElement>('input, textarea, button') ?? field).focus();
}

/** Marks `field` (inside `slot`) as the one to correct, until the member changes a value in the slot. */
export function markField(slot: HTMLElement, field: HTMLElement): void {
  const targets = invalidTargets(field);
  for (const target of targets) target.setAttribute('aria-invalid', 'true');
  slot.classList.add(MARK);
  const clear = () => {
    for (const target of targets) target.removeAttribute('aria-invalid');
    slot.classList.remove(MARK);
    for (const name of CHANGES) slot.removeEventListener(name, clear, true);
  };
  for (const name of CHANGES) slot.addEventListener(name, clear, true);
  focus(field);
}
