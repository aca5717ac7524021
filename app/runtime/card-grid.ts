// Cards two to a row (the coupon catalogue, the shop): each a button that opens on a tap, an odd last card
// kept at half the width by an empty cell of the same kind, and greyed cards for what cannot be opened.
import { element } from './controls/base';
import { onTap } from './queue';
import '../styles/card-grid.css';

/** A card of the kind `kind` (its class) that runs `open` on a tap. */
export function gridCard(kind: string, open: () => unknown): HTMLButtonElement {
  const card = element('button', `grid-card ${kind}`);
  card.type = 'button';
  card.addEventListener('click', onTap(card, open));
  return card;
}

/** Greys a card that cannot be opened; `state` names why (its class). Its tap still runs, to say so. */
export function greyCard(card: HTMLElement, state: string): void {
  card.classList.add('grid-card-greyed', state);
  card.setAttribute('aria-disabled', 'true');
}

/** Shows the cards in the grid; an odd number gets an empty cell after the last. */
export function showCards(grid: HTMLElement, cards: HTMLElement[], kind: string): void {
  grid.replaceChildren(...cards);
  if (cards.length % 2 === 1) grid.append(element('div', `grid-card grid-card-empty ${kind} ${kind}-empty`));
}
