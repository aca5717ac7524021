// The member's profile, opened from the member centre.
import fragmentHtml from './memberInfo.html?raw';
import { PageModule } from '../../runtime/page';
import { getProfileData, ProfileForm } from './lib/profile-form';
import './member.css';

/**
 * Loads the profile record together with the lists its form needs, then reveals the fields and
 * fills them; when nothing could be loaded, the fields are not revealed.
 */
export const fragment = fragmentHtml;

export default class MemberInfoPage extends PageModule {
  data = {};

  async created(): Promise<void> {
    const loaded = await getProfileData();
    if (!loaded) return;
    this.slot('profileFields').hidden = false;
    new ProfileForm(loaded.lists).fill(loaded.record, 'memberInfo');
  }
}
