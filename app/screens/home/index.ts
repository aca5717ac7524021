// The home screen.
import fragmentHtml from './index.html?raw';
import { PageModule } from '../../runtime/page';

export const fragment = fragmentHtml;

export default class IndexPage extends PageModule {
  data = {};

  created(): void {}
}
