// "/app-home-promo.js": the landing page's promo strip and the campaign card it opens, fetched
// once the page has loaded (after its first paint).
import { renderPromos, wirePromoModal } from '../promo/carousel.ts';

wirePromoModal();
renderPromos();
