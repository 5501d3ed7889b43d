import { randomBytes } from 'node:crypto';

/**
 * A new record id: 24 hex digits, the time in seconds followed by random digits, so ids look
 * like the application server's and sort roughly by creation.
 */
export function newId(): string {
  const seconds = Math.floor(Date.now() / 1000).toString(16).padStart(8, '0').slice(-8);
  return seconds + randomBytes(8).toString('hex');
}
