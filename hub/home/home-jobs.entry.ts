// "/home-jobs.js": the dashboard's "Jobs & requests" section, fetched when it is first shown.
import { register } from './page.ts';
import { loadOpen, paintIn, quote, setStatus, wireJobs } from './jobs.ts';

wireJobs();
register('jobs', {
  // The open jobs are read again on every visit.
  show: () => {
    paintIn();
    void loadOpen();
  },
  paint: paintIn,
  act: { setStatus, quote },
});
