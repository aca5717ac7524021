// The phone's keyboard: the shell shrinks the web view above it, and while it is open the footer gives way,
// so that a screen's input bar (the chat's) sits right on the keyboard and a form keeps its room.

export function keyboardChanged(height: number): void {
  const open = height > 0;
  document.body.classList.toggle('keyboard-open', open);
  if (!open) return;
  // The field being typed in stays in sight once the view has shrunk.
  requestAnimationFrame(() => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'nearest' });
  });
}
