// The forced completion of an incomplete profile: every footer tab leads back here.
import { PageModule } from '../../runtime/page';
import { rejectFooterNavBar } from '../../runtime/footer';

export default class MemberInfo1Page extends PageModule {
  data = {};

  created(): void {
    rejectFooterNavBar();
  }
}
