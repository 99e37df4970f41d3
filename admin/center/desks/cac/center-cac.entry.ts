/** The CAC registration desk's bundle ("/center-cac.js"). */
import { center } from '../../global.ts';
import { closeCacModal, drawCac, loadCacAdmin, openCacModal } from './cac.ts';

center().register('cac', {
  start() {
    drawCac();
    void loadCacAdmin().catch(() => {});
  },
  openCacModal,
  closeCacModal,
});
