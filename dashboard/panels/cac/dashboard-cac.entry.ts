/** The CAC registration panel's bundle ("/dashboard-cac.js"), fetched the first time the panel shows. */
import { dash } from '../../global.ts';
import {
  cacAddMemoObject,
  cacAddPerson,
  cacCancelForm,
  cacDownloadDoc,
  cacResumePayment,
  cacShowTab,
  cacStartForm,
  cacToggleSoleDirector,
  cacVerifyPaymentFromUrl,
} from './cac.ts';

// Registers the panel's show hook, three directly callable functions and a table of actions fed
// from a data record. A missing tab falls back to 'list' and other missing texts become empty
// strings.
dash().register('cac', {
  show: () => cacShowTab('list'),
  cacShowTab,
  cacStartForm,
  cacVerifyPaymentFromUrl,
  actions: {
    cacShowTab: (d) => cacShowTab(d.tab ?? 'list'),
    cacStartForm: (d) => cacStartForm(d.kind ?? ''),
    cacCancelForm: () => cacCancelForm(),
    cacAddMemoObject: () => cacAddMemoObject(),
    cacToggleSoleDirector: () => cacToggleSoleDirector(),
    cacAddPerson: (d) => cacAddPerson(d.role ?? ''),
    cacResumePayment: (d) => cacResumePayment(d.id ?? ''),
    // Number(undefined) is NaN, so a missing pos arrives as NaN, not 0.
    cacDownloadDoc: (d) => cacDownloadDoc(d.id ?? '', Number(d.pos)),
  },
});
