// The member's point history: points gained and points used, one list at a time.
import fragmentHtml from './memberPoint.html?raw';
import { Button } from '../../runtime/controls/button';
import { List } from '../../runtime/controls/list';
import { html } from '../../runtime/controls/markup';
import { formatDate_yyyy_MM_dd } from '../../runtime/convert';
import { PageModule } from '../../runtime/page';
import { callShop } from '../../runtime/calls';
import { GetPointGainList, GetPointUseList } from '../../../protocol/member';
import { state } from '../../runtime/state';
import './member.css';

export const fragment = fragmentHtml;

interface PointRow {
  ADD_DT?: string | null;
  REC_DESC?: unknown;
  POINT?: unknown;
}

type Shown = 'gain' | 'use';

const pointItem = (row: PointRow) => html`
  <p class="point-line">${formatDate_yyyy_MM_dd(row.ADD_DT)}</p>
  <p class="point-line">${row.REC_DESC ?? ''}</p>
  <p class="point-line">Point：${row.POINT ?? ''}</p>
`;

export default class MemberPointPage extends PageModule {
  data = { shown: 'gain' as Shown };

  async created(): Promise<void> {
    await this.showList('gain');
  }

  private async showList(shown: Shown): Promise<void> {
    this.data.shown = shown;
    this.render();
    // Emptied first, so rows of the other list never stay while this one is fetched.
    this.slot('pointList').replaceChildren();
    const path = shown === 'gain' ? GetPointGainList : GetPointUseList;
    const { data: rows } = await callShop(path, { MobileUserGUID: state.User.userGuid });
    new List<PointRow>('pointList', rows, pointItem);
  }

  /** The button of the list shown is filled, the other outlined. */
  private render(): void {
    const shown = this.data.shown;
    new Button(
      'btnPointGain',
      '已獲得',
      'default',
      () => this.showList('gain'),
      shown === 'gain' ? 'contained' : 'outlined',
      '100%',
    );
    new Button(
      'btnPointUse',
      '已使用',
      'success',
      () => this.showList('use'),
      shown === 'use' ? 'contained' : 'outlined',
      '100%',
    );
  }
}
