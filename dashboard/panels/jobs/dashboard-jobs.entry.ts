/**
 * The careers board and SIWES placement bundle ("/dashboard-jobs.js"), serving panels jobs and
 * siwesplacement.
 */
import { dash } from '../../global.ts';
import { alertCard, deleteJobAlert, ensureSiwesDrawn, jobAlertToggleForm, loadJobAlerts, loadSiwesRequests, wireAlertForm } from './alerts.ts';
import { ensureDrawn, goPage, loadJobs, openJobModal, openSharedJob, setCategory, shareJob } from './jobs.ts';

/**
 * ensureDrawn returns true just for the call that draws the panel, so the alert form gets its
 * listeners once and later visits do not double them.
 */
function board(): void {
  if (ensureDrawn(alertCard())) wireAlertForm();
}

dash().register('jobs', {
  show(panel) {
    if (panel === 'siwesplacement') {
      ensureSiwesDrawn();
      void loadSiwesRequests();
      return;
    }
    board();
    void loadJobs();
    void loadJobAlerts();
  },
  openJobModal: (id: string) => {
    board();
    openJobModal(id);
  },
  openSharedJob: (id: string) => {
    board();
    return openSharedJob(id);
  },
  actions: {
    jobsCategory: (d) => setCategory(d.cat ?? 'all'),
    // A missing or non-numeric step becomes 0, which makes goPage reload the current page instead
    // of working with NaN.
    jobsPage: (d) => goPage(Number(d.d) || 0),
    openJobModal: (d) => openJobModal(d.id ?? ''),
    shareJob: (d) => void shareJob(d.id ?? ''),
    jobAlertToggleForm: () => jobAlertToggleForm(),
    deleteJobAlert: (d) => void deleteJobAlert(d.id ?? ''),
    siwesOpenJob: (d) => {
      const id = d.id ?? '';
      dash().showPanel('jobs');
      // The listing opens 100 ms after the panel switch; openSharedJob switches to the jobs panel
      // itself as well, then fetches the row by id.
      setTimeout(() => void openSharedJob(id), 100);
    },
  },
});
