// Entry of the page file: everything the first screen needs, nothing more. Screens that the first
// page does not show load when they are first needed.
import '../../www/styles/app.css';
import './shell.css';
import { provideAccountFlows } from './account-flows.ts';
import { addHandlerBindings } from './applicatin.ts';
import { bindStartupHandlers } from './handler-bindings.ts';
import { start } from './startup.ts';
import { bindWelcomeHandlers } from './welcome.ts';

provideAccountFlows(() => import('./app-login.ts').then((login) => login.accountFlows));
addHandlerBindings(() => bindWelcomeHandlers());
addHandlerBindings(() => bindStartupHandlers());
start();
