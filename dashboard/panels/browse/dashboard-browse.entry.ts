/**
 * The browse panels' bundle ("/dashboard-browse.js"): home's products and deals, the market, saved
 * items, the cart, the blog, the deals and the banners. It starts with the page for home and banners.
 */
import { dash } from '../../global.ts';
import type { PanelName } from '../../nav.ts';
import { loadAnnouncements, loadBlog, loadCart, loadDeals, loadHomeData, loadMarketProducts, loadWishlist } from './browse.ts';

const LOADERS: Partial<Record<PanelName, () => Promise<void>>> = {
  home: loadHomeData,
  market: loadMarketProducts,
  wishlist: loadWishlist,
  cart: loadCart,
  blog: loadBlog,
  deals: loadDeals,
};

dash().register('browse', {
  show: (panel) => void LOADERS[panel]?.(),
  start: () => {
    void loadHomeData();
    void loadAnnouncements();
  },
});
