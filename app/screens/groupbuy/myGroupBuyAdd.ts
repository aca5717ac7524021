// The member's joined group buys on their own, reached from a notification; a tap quits an open group.
import fragmentHtml from './myGroupBuyAdd.html?raw';
import { Button } from '../../runtime/controls/button';
import { List } from '../../runtime/controls/list';
import { toast } from '../../runtime/kit';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { joinedGroups, joinedRow, quitGroup, type JoinedGroup } from './lib/group-rows';
import './groupbuy.css';

export const fragment = fragmentHtml;

export default class MyGroupBuyAddPage extends PageModule {
  data = {};

  async created(): Promise<void> {
    new Button('btnOpened', '開團記錄', 'default', () => go('myGroupBuy.html'));
    new Button('btnJoined', '加團記錄', 'success', () => toast('已載入加團記錄', 'success', 1000));
    new List<JoinedGroup>('groupList', await joinedGroups(), joinedRow, (g) =>
      quitGroup(g, () => go('myGroupBuyAdd.html')),
    );
  }
}
