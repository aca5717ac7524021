// The member's tickets; a used one is greyed and cannot be opened.
import fragmentHtml from './memberCoupon.html?raw';
import { runCommand } from '../../runtime/calls';
import { MemberTickets } from '../../../protocol/coupon';
import type { Row } from '../../runtime/backoffice';
import { displayText, element } from '../../runtime/controls/base';
import { List } from '../../runtime/controls/list';
import { replaceImageUrl } from '../../runtime/convert';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { notice } from '../../runtime/notices';
import { ticketUnused } from './lib/coupon-rules';
import './coupon.css';

/**
 * Reads the tickets of the logged-in user's guid once and hands them to a list. The list draws
 * rows through `render` and sends taps to `openTicket`. Both ask `ticketUnused` about the same
 * row, so a row's look and what its tap does agree.
 */
export const fragment = fragmentHtml;

export default class MemberCouponPage extends PageModule<{ tickets: Row[] }> {
  data = { tickets: [] as Row[] };

  async created(): Promise<void> {
    if (!(await this.getTickets())) return;
    this.mounted();
  }

  async getTickets(): Promise<boolean> {
    const rows = await runCommand(MemberTickets, { KeyParameter: state.User.userGuid });
    // Undefined stops the page before the list is built. An empty array is truthy, so it counts as
    // read and gives a list without rows.
    if (!rows) return false;
    this.data.tickets = rows;
    return true;
  }

  mounted(): void {
    new List(
      'ticketList',
      this.data.tickets,
      (row) => this.render(row),
      (row) => this.openTicket(row),
    );
  }

  render(row: Row): HTMLElement {
    const item = element('div', 'ticket-item');
    const picture = element('img', 'ticket-item-picture');
    // The picture comes from `UsedImage`, as on the ticket's own page; the catalogue's cards use
    // `Image`.
    picture.src = replaceImageUrl(row.UsedImage);
    picture.alt = '';
    const about = element('div', 'ticket-item-about');
    about.append(
      element('div', 'ticket-item-name', displayText(row.Name)),
      element('div', 'ticket-item-end', `有效期限：${displayText(row.EndDate)}`),
    );
    item.append(picture, about);
    // The test is strict equality with the unused value, so a row whose `IsUsed` is missing or
    // holds something else is greyed too.
    if (!ticketUnused(row)) {
      item.classList.add('ticket-item-used');
      item.setAttribute('aria-disabled', 'true');
      item.append(element('span', 'ticket-item-used-mark', '已使用'));
    }
    return item;
  }

  openTicket(row: Row): void {
    // The list has one tap handler for all its rows, and `aria-disabled` by itself blocks no tap,
    // so used tickets are turned away here.
    if (ticketUnused(row)) go('memberCouponDtl.html', row.CouponGuid);
    else notice('warning', '此兌換券已使用');
  }
}
