// Entry of the page file: everything the first screen needs, nothing more. Screens that the first
// page does not show load when they are first needed.
import '../../www/styles/app.css';
import './shell.css';
import { start } from './startup.ts';

start();
