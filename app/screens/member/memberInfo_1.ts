// The forced completion of an incomplete profile: every footer tab leads back here.
import { rejectFooterNavBar } from '../../runtime/footer';
import { PageModule } from '../../runtime/page';
// The same form as memberInfo; only where the e-mail and the subscriptions start differs.
import fragmentHtml from './memberInfo.html?raw';
import { getProfileData, ProfileForm } from './lib/profile-form';
import './member.css';

export const fragment = fragmentHtml;

export default class MemberInfo1Page extends PageModule {
  data = {};

  async created(): Promise<void> {
    rejectFooterNavBar();
    const loaded = await getProfileData();
    if (!loaded) return;
    this.slot('profileFields').hidden = false;
    new ProfileForm(loaded.lists).fill(loaded.record, 'memberInfo_1');
  }
}
