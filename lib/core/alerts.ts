/** A deferred alert and a deferred developer log line. */
import { textForm } from './values.ts';

const DELAY_MS = 500;

/** Shows the message in the web view's plain alert box 500 ms later. */
export function fireAlert(message: unknown): void {
  setTimeout(() => window.alert(textForm(message)), DELAY_MS);
}

/** Writes the message to the developer log 500 ms later. */
export function fireLog(message: unknown): void {
  setTimeout(() => console.log(message), DELAY_MS);
}
