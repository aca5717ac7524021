// A tab strip: the first tab selected at start, arrows while the tabs overflow, scrolling by dragging, and a
// tap that selects the tab and passes its record.
import { onTap } from '../queue';
import { onScreenLeave } from '../screen-scope';
import { displayText, element, rowsOf, slotById } from './base';
import { iconButton } from './icons';

export interface TabRecord {
  id: unknown;
  text: string;
  /** A picture address shown before the text. */
  icon?: string;
  /**
   * The strip itself reads only the text and the icon; further columns travel with the record to
   * onItemClick.
   */
  [column: string]: unknown;
}

/**
 * How far a pressed mouse or pen must move sideways before it counts as a drag: 5 px is still a
 * tap, 6 px is a drag.
 */
const DRAG_SLOP_PX = 6;

export class Tabs<R extends TabRecord = TabRecord> {
  readonly obj: HTMLDivElement;
  private readonly strip: HTMLDivElement;
  private readonly arrows: HTMLButtonElement[];
  private readonly buttons: HTMLButtonElement[] = [];
  /**
   * Set while dragging and reset by the next pointerdown, not by pointerup: the click comes after
   * pointerup and must still see that it ended a drag.
   */
  private dragged = false;

  constructor(id: string, dataSource: unknown, onItemClick?: (record: R, index: number) => unknown) {
    const slot = slotById(id);
    const records = rowsOf<R>(dataSource);
    const root = element('div', 'campora-tabs');
    root.setAttribute('role', 'tablist');
    const strip = element('div', 'campora-tabs-strip');
    records.forEach((record, index) => {
      const tab = element('button', 'campora-tab');
      tab.type = 'button';
      tab.setAttribute('role', 'tab');
      if (record.icon) {
        const icon = element('img', 'campora-tab-icon');
        icon.src = record.icon;
        icon.alt = '';
        icon.draggable = false;
        tab.append(icon);
      }
      tab.append(element('span', 'campora-tab-text', displayText(record.text)));
      const open = onTap(tab, async () => {
        // The tab is marked before the handler runs, so the strip answers at once even when the
        // handler takes long.
        this.select(index);
        await onItemClick?.(record, index);
      });
      tab.addEventListener('click', (event) => {
        if (this.dragged) {
          event.preventDefault();
          return;
        }
        open();
      });
      strip.append(tab);
      this.buttons.push(tab);
    });
    const back = iconButton('left', '上一頁', 'campora-tabs-arrow campora-tabs-prev');
    const next = iconButton('right', '下一頁', 'campora-tabs-arrow campora-tabs-next');
    // Moves by 70% of the visible width, so some of the tabs in view stay in view: a strip 300 px
    // wide scrolls 210 px.
    back.addEventListener('click', () =>
      strip.scrollBy({ left: -strip.clientWidth * 0.7, behavior: 'smooth' }),
    );
    next.addEventListener('click', () =>
      strip.scrollBy({ left: strip.clientWidth * 0.7, behavior: 'smooth' }),
    );
    root.append(back, strip, next);
    slot.append(root);
    this.obj = root;
    this.strip = strip;
    this.arrows = [back, next];
    // Only marks the first tab; onItemClick is not called for it, so the screen must load the
    // first tab's content itself. These calls read the fields assigned just above and must stay
    // after them.
    this.select(0);
    this.enableDrag();
    // Whether the tabs fit depends on the strip's width, which can change without any scrolling.
    const observer = new ResizeObserver(() => this.updateArrows());
    observer.observe(strip);
    onScreenLeave(() => observer.disconnect());
    strip.addEventListener('scroll', () => this.updateArrows(), { passive: true });
    this.updateArrows();
  }

  private select(index: number): void {
    this.buttons.forEach((tab, i) => {
      tab.classList.toggle('campora-tab-selected', i === index);
      tab.setAttribute('aria-selected', String(i === index));
    });
  }

  // Arrows only while the tabs do not fit; each is disabled at its own end.
  private updateArrows(): void {
    // The 1 px allowances absorb rounding, as scrollLeft may be fractional while the widths are
    // whole. With 500 px of tabs in a 300 px strip, the right end is reached at 199.5, because
    // 499.5 >= 499.
    const { scrollLeft, scrollWidth, clientWidth } = this.strip;
    const overflow = scrollWidth > clientWidth + 1;
    this.obj.classList.toggle('campora-tabs-overflow', overflow);
    this.arrows[0].disabled = !overflow || scrollLeft <= 0;
    this.arrows[1].disabled = !overflow || scrollLeft + clientWidth >= scrollWidth - 1;
  }

  // Touch scrolls the strip natively; a mouse or pen drags it here. A drag is not a tap.
  private enableDrag(): void {
    const strip = this.strip;
    let start: { x: number; left: number; id: number } | undefined;
    strip.addEventListener('pointerdown', (event) => {
      this.dragged = false;
      if (event.pointerType === 'touch' || event.button !== 0) return;
      start = { x: event.clientX, left: strip.scrollLeft, id: event.pointerId };
    });
    strip.addEventListener('pointermove', (event) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      if (!this.dragged && Math.abs(dx) < DRAG_SLOP_PX) return;
      // Captured only once the drag is certain, so that a plain press still gives its click to the
      // tab. From then on moves arrive even when the pointer leaves the strip.
      if (!this.dragged) strip.setPointerCapture(event.pointerId);
      this.dragged = true;
      // Counted from where the press began, so the tabs follow the pointer: from 100, dragging 30
      // px to the left scrolls to 130.
      strip.scrollLeft = start.left - dx;
    });
    const end = () => (start = undefined);
    strip.addEventListener('pointerup', end);
    strip.addEventListener('pointercancel', end);
  }
}
