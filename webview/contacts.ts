/**
 * The phone's contacts: a permission request, then a read of the contacts that have a phone
 * number, each as a device contact (`displayName`, `phoneNumbers`, `emails`). One interface,
 * three sources:
 *
 * - inside the phone shell (its global object `cordova` is present, see phone-bridge.ts) the
 *   shell's contacts plug-in (`navigator.contacts.find`), asked for every contact with a number;
 *   the shell's permissions plug-in, when it has one, asks for the permission first;
 * - in a plain browser that has the Contact Picker (`navigator.contacts.select`), its chooser:
 *   the user's choice there is the consent, so it must be opened while a tap is being handled,
 *   and closing it without a choice counts as "cancelled";
 * - elsewhere none: `available` is false and a read answers "unavailable".
 *
 * Usage:
 *   const answer = await phoneContacts().readAll();
 *   if (answer.kind === 'granted') draw(answer.contacts);
 *
 * Tests hand `createPhoneContacts` a window of their own, or a `source` that answers as they need.
 */
import { isInShell } from './phone-bridge.ts';

/** A phone number of a device contact: a record of the plug-in, or a bare value. */
export type DeviceNumber = { normalizedNumber?: unknown; number?: unknown; value?: unknown; type?: unknown } | string | number;

export interface DeviceContact {
  displayName?: string | null;
  phoneNumbers?: DeviceNumber[] | null;
  emails?: Array<{ value?: unknown; type?: unknown }> | null;
  [field: string]: unknown;
}

/**
 * What a read gave: the contacts; the permission refused; the chooser closed without a choice;
 * the read failed after the permission was given; or no contacts on this device at all.
 */
export type ContactsAnswer =
  | { kind: 'granted'; contacts: DeviceContact[] }
  | { kind: 'refused' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string }
  | { kind: 'unavailable' };

export interface PhoneContacts {
  /** False when this device offers no contacts. */
  readonly available: boolean;
  /** Asks for the permission and reads every contact that has a phone number. */
  readAll(): Promise<ContactsAnswer>;
}

export interface PhoneContactsOptions {
  window?: Window;
  /** Stands in for the device's contacts (tests). */
  source?: PhoneContacts;
}

const FIELDS = ['displayName', 'phoneNumbers', 'emails'];

// ---- the phone shell's plug-ins ----------------------------------------------------------------

interface ShellContacts {
  find(fields: string[], onSuccess: (contacts: unknown[]) => void, onError: (error: unknown) => void, options: Record<string, unknown>): void;
}

interface ShellPermissions {
  READ_CONTACTS?: string;
  requestPermission(permission: string, onSuccess: (status: { hasPermission?: boolean }) => void, onError: (error: unknown) => void): void;
}

/** The plug-in's error code for a refused permission. */
const PERMISSION_DENIED = 20;
const READ_CONTACTS = 'android.permission.READ_CONTACTS';

function shellContacts(win: Window): ShellContacts | undefined {
  const contacts = (win.navigator as Navigator & { contacts?: Partial<ShellContacts> }).contacts;
  return typeof contacts?.find === 'function' ? (contacts as ShellContacts) : undefined;
}

function shellPermissions(win: Window): ShellPermissions | undefined {
  const plugins = (win as unknown as { cordova?: { plugins?: { permissions?: Partial<ShellPermissions> } } }).cordova?.plugins;
  const permissions = plugins?.permissions;
  return typeof permissions?.requestPermission === 'function' ? (permissions as ShellPermissions) : undefined;
}

function askPermission(win: Window): Promise<boolean> {
  const permissions = shellPermissions(win);
  if (!permissions) return Promise.resolve(true);
  return new Promise((resolve) => {
    try {
      permissions.requestPermission(
        permissions.READ_CONTACTS ?? READ_CONTACTS,
        (status) => resolve(status?.hasPermission === true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}

function shellSource(win: Window, plugin: ShellContacts): PhoneContacts {
  const read = (): Promise<ContactsAnswer> =>
    new Promise((resolve) => {
      try {
        plugin.find(
          FIELDS,
          (contacts) => resolve({ kind: 'granted', contacts: Array.isArray(contacts) ? (contacts as DeviceContact[]) : [] }),
          (error) => {
            const code = (error as { code?: unknown } | null)?.code ?? error;
            if (code === PERMISSION_DENIED) resolve({ kind: 'refused' });
            else resolve({ kind: 'failed', reason: String(code) });
          },
          { filter: '', multiple: true, hasPhoneNumber: true, desiredFields: FIELDS },
        );
      } catch (error) {
        resolve({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
      }
    });
  return {
    available: true,
    async readAll() {
      if (!(await askPermission(win))) return { kind: 'refused' };
      return read();
    },
  };
}

// ---- the browser's Contact Picker ------------------------------------------------------------

interface PickedContact {
  name?: unknown;
  tel?: unknown;
  email?: unknown;
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

function contactPicker(win: Window): ContactPicker | undefined {
  const contacts = (win.navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactPicker) : undefined;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value : []).filter((v): v is string => typeof v === 'string' && v.trim() !== '');

/** A chosen contact in the form of the shell's contacts; one without a number or address is dropped. */
export function fromPicked(picked: PickedContact): DeviceContact | undefined {
  const numbers = texts(picked.tel);
  const emails = texts(picked.email);
  if (numbers.length === 0 && emails.length === 0) return undefined;
  return {
    displayName: texts(picked.name)[0] ?? '',
    phoneNumbers: numbers.map((value) => ({ value, type: '' })),
    emails: emails.map((value) => ({ value, type: '' })),
  };
}

function pickerSource(picker: ContactPicker): PhoneContacts {
  return {
    available: true,
    async readAll() {
      let wanted = ['name', 'tel', 'email'];
      try {
        const offered = (await picker.getProperties?.()) ?? wanted;
        wanted = wanted.filter((property) => offered.includes(property));
      } catch {
        /* ask for all three */
      }
      let picked: PickedContact[];
      try {
        picked = await picker.select(wanted, { multiple: true });
      } catch (error) {
        // The browser refuses a chooser outside a tap, or while another one is open.
        const name = error instanceof Error ? error.name : '';
        if (name === 'SecurityError' || name === 'NotAllowedError') return { kind: 'refused' };
        return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
      if (!Array.isArray(picked) || picked.length === 0) return { kind: 'cancelled' };
      return { kind: 'granted', contacts: picked.map(fromPicked).filter((c): c is DeviceContact => c !== undefined) };
    },
  };
}

// ---- the contacts ------------------------------------------------------------------------------

const noContacts: PhoneContacts = {
  available: false,
  readAll: () => Promise.resolve({ kind: 'unavailable' }),
};

export function createPhoneContacts(options: PhoneContactsOptions = {}): PhoneContacts {
  if (options.source) return options.source;
  const win = options.window ?? window;
  const plugin = isInShell(win) ? shellContacts(win) : undefined;
  if (plugin) return shellSource(win, plugin);
  const picker = contactPicker(win);
  return picker ? pickerSource(picker) : noContacts;
}

let shared: PhoneContacts | undefined;

/** The contacts of this device, looked up on first use. */
export function phoneContacts(): PhoneContacts {
  shared ??= createPhoneContacts();
  return shared;
}

/** Puts a source in place of the device's contacts (unit tests); nothing looks them up again. */
export function usePhoneContacts(source: PhoneContacts | undefined): void {
  shared = source;
}
