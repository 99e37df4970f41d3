/** The shared preloader hider, inlined after the page's own script on the older pages. */
import { hidePreloader } from '../preloader-hider.ts';

hidePreloader();
