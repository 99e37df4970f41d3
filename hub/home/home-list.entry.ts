// "/home-list.js": the dashboard's "My listing" section and the availability button.
import { register } from './page.ts';
import { addService, avail, delService, rmExtra, rmPhoto, saveBank, saveListing, shareProfile, show } from './listing.ts';

register('list', { show, act: { saveListing, avail, rmExtra, rmPhoto, addService, delService, saveBank, shareProfile } });
