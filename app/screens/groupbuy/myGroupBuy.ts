// The member's group buys, one list at a time: the groups they opened (a tap opens the group's record) and
// those they joined (a tap quits an open one). The join screen hands over "add" to show the joined ones.
import fragmentHtml from './myGroupBuy.html?raw';
import { Button } from '../../runtime/controls/button';
import { List } from '../../runtime/controls/list';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { tesvarState } from '../../runtime/shop';
import {
  joinedGroups,
  joinedRow,
  openedGroups,
  openedRow,
  quitGroup,
  type JoinedGroup,
  type OpenedGroup,
} from './lib/group-rows';
import { listShown } from './lib/group-rules';
import './groupbuy.css';

export const fragment = fragmentHtml;

type Shown = 'opened' | 'joined';

const TITLES: Record<Shown, string> = { opened: '開團記錄', joined: '加團記錄' };

export default class MyGroupBuyPage extends PageModule {
  data = { shown: 'opened' as Shown };

  async created(): Promise<void> {
    await this.showList(listShown(this.key));
  }

  async showList(shown: Shown): Promise<void> {
    this.data.shown = shown;
    // Emptied first, so rows of the other list never stay while this one is read.
    this.slot('groupList').replaceChildren();
    if (shown === 'opened')
      new List<OpenedGroup>('groupList', await openedGroups(), openedRow, (g) => this.openGroup(g));
    else
      new List<JoinedGroup>('groupList', await joinedGroups(), joinedRow, (g) =>
        quitGroup(g, () => this.showList('joined')),
      );
    this.render();
  }

  /** The title names the list shown; its button is filled, the other outlined. */
  render(): void {
    const { shown } = this.data;
    this.setTitle(TITLES[shown]);
    const fill = (s: Shown) => (shown === s ? 'contained' : 'outlined');
    new Button('btnOpened', '開團記錄', 'default', () => this.showList('opened'), fill('opened'));
    new Button('btnJoined', '加團記錄', 'success', () => this.showList('joined'), fill('joined'));
  }

  openGroup(g: OpenedGroup): void {
    tesvarState.GPO_ID = String(g.GPO_ID ?? '');
    go('myGroupBuyDetail.html');
  }
}
