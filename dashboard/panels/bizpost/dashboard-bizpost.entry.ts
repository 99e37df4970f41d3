/** The business posts' bundle ("/dashboard-bizpost.js"): panel bizpost. */
import { dash } from '../../global.ts';
import { deleteBizPost, loadBizPosts } from './bizpost.ts';

dash().register('bizpost', {
  show: () => void loadBizPosts(),
  actions: {
    deleteBizPost: (d) => deleteBizPost(d.id ?? ''),
  },
});
