/** Shows the support number of the information pages as people write it (`data-kv-phone` links). */
import { SETTINGS } from '../../core/settings.ts';
import { phoneForPeople } from '../contact.ts';

const links = document.querySelectorAll('[data-kv-phone] span');
for (let i = 0; i < links.length; i++) links[i].textContent = phoneForPeople(SETTINGS.supportWhatsApp);
