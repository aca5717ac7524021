// An image carousel: a picture every 5000 ms; looping, arrows and the position indicator only with more than
// one picture. A tap passes the picture's address and its position.
import Swiper from 'swiper';
import { A11y, Autoplay, Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { onTap } from '../queue';
import { onScreenLeave } from '../screen-scope';
import { displayText, element, rowsOf, slotById } from './base';

export type GalleryTap = (address: string, index: number) => unknown;

export class Gallery {
  readonly obj: Swiper;

  constructor(id: string, dataSource: unknown, onItemClick?: GalleryTap) {
    const slot = slotById(id);
    const addresses = rowsOf(dataSource).map(displayText);
    const many = addresses.length > 1;
    const root = element('div', 'swiper campora-gallery');
    this.size(root);
    const wrapper = element('div', 'swiper-wrapper');
    addresses.forEach((address, index) => {
      const slide = element('div', 'swiper-slide');
      const picture = element('img');
      picture.src = address;
      picture.alt = '';
      picture.draggable = false;
      slide.append(picture);
      if (onItemClick)
        slide.addEventListener(
          'click',
          onTap(root, () => onItemClick(address, index)),
        );
      wrapper.append(slide);
    });
    root.append(wrapper);
    let navigation: { prevEl: HTMLElement; nextEl: HTMLElement } | false = false;
    let pagination: { el: HTMLElement; clickable: boolean } | false = false;
    if (many) {
      navigation = {
        prevEl: element('div', 'swiper-button-prev'),
        nextEl: element('div', 'swiper-button-next'),
      };
      pagination = { el: element('div', 'swiper-pagination'), clickable: true };
      root.append(navigation.prevEl, navigation.nextEl, pagination.el);
    }
    slot.append(root);
    this.obj = new Swiper(root, {
      modules: [A11y, Autoplay, Navigation, Pagination],
      // What a screen reader says about the pictures and the buttons, in the app's language.
      a11y: {
        prevSlideMessage: '上一張',
        nextSlideMessage: '下一張',
        firstSlideMessage: '第一張',
        lastSlideMessage: '最後一張',
        paginationBulletMessage: '第 {{index}} 張',
        slideLabelMessage: '第 {{index}} 張，共 {{slidesLength}} 張',
        containerRoleDescriptionMessage: '輪播圖片',
        itemRoleDescriptionMessage: '圖片',
      },
      loop: many,
      autoplay: { delay: 5000, disableOnInteraction: false },
      navigation,
      pagination,
    });
    // Autoplay would go on turning the pictures of a screen that is gone.
    onScreenLeave(() => this.obj.destroy());
  }

  /** 100 % wide and 75 % of the screen width high. */
  protected size(root: HTMLElement): void {
    root.style.width = '100%';
    root.style.height = 'calc(var(--campora-screen-width) * 0.75)';
  }
}
