/** The publishing desk's bundle ("/center-content.js"): blog, announcements, job board, deals, moderation. */
import { center } from '../../global.ts';
import * as c from './content.ts';

center().register('content', {
  start() {
    c.drawContent();
    for (const load of [c.loadModeration, c.loadBlogList, c.loadAnnouncements, c.loadJobsList, c.loadDealsList]) void load().catch(() => {});
  },
  editBlogPost: c.editBlogPost,
  cancelBlogEdit: c.cancelBlogEdit,
});
