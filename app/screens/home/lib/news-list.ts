// The news rows shared by the home screen and the news screen, and the card both lists draw for a row.
import { displayText, element, type Row } from '../../../runtime/controls/base';
import { callShop } from '../../../runtime/calls';
import { newsImageUrl } from '../../../runtime/shop';
import { GetNews } from '../../../../protocol/home';
import { state } from '../../../runtime/state';

/** The news in the service's order, each `KMRelaLinkURL` made the picture's address; none on failure. */
export async function getNewsRows(): Promise<Row[]> {
  const { data } = await callShop(GetNews, { MBR_ID: state.User.id });
  return data.map((row) => ({ ...row, KMRelaLinkURL: newsImageUrl(displayText(row.KMRelaLinkURL)) }));
}

const hasPicture = (row: Row): boolean =>
  row.KMRelaLinkIconURL !== null && row.KMRelaLinkIconURL !== undefined;

/** A card 90 % of the screen wide: the picture when there is one, then the date, a line break, the title. */
export function newsCard(row: Row, date: string): HTMLElement {
  const card = element('div', 'news-card');
  if (hasPicture(row)) {
    const picture = element('img', 'news-card-picture');
    picture.src = displayText(row.KMRelaLinkURL);
    picture.alt = '';
    card.append(picture);
  }
  const caption = element('div', 'news-card-text');
  caption.append(
    element('span', 'news-card-date', date),
    element('br'),
    element('span', 'news-card-subject', displayText(row.KMRelaLinkSubject)),
  );
  card.append(caption);
  return card;
}

export const dateText = (row: Row): string => displayText(row.KMRelaLinkDateStart);
