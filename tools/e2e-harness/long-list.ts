// Test-only entry: a page of 200 rows, filled from records by the app's template engine when the
// page is about to show, as the app's long lists are.
import '../../www/styles/app.css';
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import templates from './long-list.page.html?templates';

const ROWS = 200;
const FIRST = ['Asha', 'Ravi', 'Meera', 'Arjun', 'Priya', 'Kiran', 'Divya', 'Sanjay', 'Lakshmi', 'Rahul', 'Anita', 'Vikram'];
const LAST = ['Rao', 'Kumar', 'Iyer', 'Menon', 'Shah', 'Nair', 'Reddy', 'Pillai', 'Das', 'Bose', 'Gupta'];
const ROLES = ['Family', 'Friend', 'Colleague', 'Neighbour'];
const CITIES = ['Bengaluru', 'Chennai', 'Kochi', 'Pune', 'Hyderabad', 'Mysuru', 'Mumbai'];

const rows = Array.from({ length: ROWS }, (_, i) => ({
  name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
  role: ROLES[i % ROLES.length],
  city: CITIES[(i * 3) % CITIES.length],
}));

registerTemplates(templates);
on('pagebeforeshow', '#long-list-page', (_event, page) => {
  const list = (page as HTMLElement).querySelector('#long-list');
  if (list) fillTemplate('long-list-rows', { rows }, list);
});
pages.init();
document.body.dataset.harnessReady = 'true';
