// The home screen: banners, the daily sign-in, the news.
// Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './banners';
import './news-pictures';
import './news';
import './seed';
import './sign-in';
import './tables';
