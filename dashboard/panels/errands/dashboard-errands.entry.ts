/** The errands panel's bundle ("/dashboard-errands.js"), fetched the first time the panel shows. */
import { dash } from '../../global.ts';
import { errandPick, errandShowTab, errandToggleScheduled } from './errands.ts';

dash().register('errands', {
  show: () => errandShowTab('list'),
  errandShowTab,
  actions: {
    errandShowTab: (d) => errandShowTab(d.tab ?? 'list'),
    errandPick: (d) => errandPick(d.kind ?? ''),
    errandToggleScheduled: () => errandToggleScheduled(),
  },
});
