// The home screen: banners, the daily sign-in, the news. Loading this module registers the domain's tables,
// handlers, staff pages and demo data.
import './banners';
import './news';
import './news-pictures';
import './seed';
import './sign-in';
import './tables';
