// "/home-me.js": the dashboard's "Profile & preferences" section.
import { register } from './page.ts';
import { saveMe, savePrefs, show } from './me.ts';

register('me', { show, act: { saveMe, savePrefs } });
