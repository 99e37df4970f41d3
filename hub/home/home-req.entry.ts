// "/home-req.js": the dashboard's "My requests" section, fetched when it is first shown.
import { register } from './page.ts';
import { acceptQuote, cancelReq, paintMine, review, shareReq } from './requests.ts';

register('req', { show: paintMine, paint: paintMine, act: { acceptQuote, cancelReq, shareReq, review } });
