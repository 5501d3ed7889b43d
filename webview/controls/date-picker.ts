/**
 * Date and time pickers behind a read-only field.
 *
 * Usage:
 *   <input type="text" id="start-date" readonly data-role="datepicker" placeholder="Event Start Date">
 *   <input type="text" id="start-time" readonly data-role="timepicker" placeholder="Event Start Time">
 *   attachDatePicker(field, { onClose: (data) => endDateLinker(data, 'end-date') });
 *   attachTimePicker(field);
 *   // or, for every picker field inside a block: enhancePickers(page)
 *
 * A tap on the field (or its getting the focus) opens the phone's own picker inside the phone
 * shell, else the browser's own date or time chooser. The chosen value is written into the field
 * as "DD-MMM-YYYY" (05-Mar-2027) or "hh:mm AM" (07:30 PM), then "change" fires on the field and
 * `onClose` gets { date }. The field's `min` attribute ("YYYY-MM-DD", as the date linkers write
 * it) is read each time the picker opens: a day before it is refused, the field keeps its value
 * and says which is the earliest day.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const DATE_TEXT_FORMAT = 'DD-MMM-YYYY';
export const TIME_TEXT_FORMAT = 'hh:mm A';
const ISO_DATE = 'YYYY-MM-DD';
const ISO_TIME = 'HH:mm';
export const PICKER_NOTE_CLASS = 'picker-note';

export type PickerMode = 'date' | 'time';

export interface PickerCloseData {
  /** The chosen moment; absent when the picker was dismissed. */
  date?: Date | null;
}

export interface PickerOptions {
  onClose?: (data: PickerCloseData) => void;
}

/** The phone shell's date picker plug-in, as far as the pickers use it. */
export interface NativeDatePicker {
  show(
    options: { date: Date; mode: PickerMode; minDate?: number; is24Hour?: boolean },
    onChosen: (date: Date | string | undefined) => void,
    onError?: (error: unknown) => void,
  ): void;
}

/** The shell's picker, when the page runs inside the phone shell and it is installed. */
function nativePicker(): NativeDatePicker | undefined {
  const plugins = (window as unknown as { plugins?: { datePicker?: NativeDatePicker } }).plugins;
  const inShell = (window as unknown as Record<string, unknown>).cordova !== undefined;
  return inShell ? plugins?.datePicker : undefined;
}

/** The day a date text ("05-Mar-2027") names, or null. */
export function parseDateText(text: string): Date | null {
  const day = dayjs(text.trim(), DATE_TEXT_FORMAT, true);
  return day.isValid() ? day.toDate() : null;
}

/** The time of day a time text ("07:30 PM") names, on today's date, or null. */
export function parseTimeText(text: string): Date | null {
  const time = dayjs(text.trim(), TIME_TEXT_FORMAT, true);
  return time.isValid() ? time.toDate() : null;
}

export function formatDate(date: Date): string {
  return dayjs(date).format(DATE_TEXT_FORMAT);
}

export function formatTime(date: Date): string {
  return dayjs(date).format(TIME_TEXT_FORMAT);
}

/** The field's earliest day (`min`, "YYYY-MM-DD" or "DD-MMM-YYYY"), read now; null without one. */
export function minimumOf(field: HTMLInputElement): Date | null {
  const min = field.getAttribute('min');
  if (!min) return null;
  const iso = dayjs(min, ISO_DATE, true);
  if (iso.isValid()) return iso.startOf('day').toDate();
  return parseDateText(min);
}

function noteOf(field: HTMLInputElement): HTMLElement {
  const next = field.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains(PICKER_NOTE_CLASS)) return next;
  const note = document.createElement('p');
  note.className = PICKER_NOTE_CLASS;
  note.setAttribute('role', 'alert');
  field.insertAdjacentElement('afterend', note);
  return note;
}

function clearNote(field: HTMLInputElement): void {
  const next = field.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains(PICKER_NOTE_CLASS)) next.remove();
  field.removeAttribute('aria-invalid');
}

/**
 * Writes a chosen moment into the field, as the picker does when it closes. Returns false, and
 * leaves the field as it was, for a day before the field's minimum.
 */
export function choose(field: HTMLInputElement, mode: PickerMode, chosen: Date, options: PickerOptions = {}): boolean {
  if (Number.isNaN(chosen.getTime())) return false;
  if (mode === 'date') {
    const min = minimumOf(field);
    if (min && dayjs(chosen).startOf('day').isBefore(min)) {
      noteOf(field).textContent = `Choose a day on or after ${formatDate(min)}`;
      field.setAttribute('aria-invalid', 'true');
      return false;
    }
  }
  clearNote(field);
  field.value = mode === 'date' ? formatDate(chosen) : formatTime(chosen);
  field.dispatchEvent(new Event('change', { bubbles: true }));
  options.onClose?.({ date: chosen });
  return true;
}

/** The browser's own chooser: an input of type date or time kept beside the field. */
function browserChooser(field: HTMLInputElement, mode: PickerMode, options: PickerOptions): HTMLInputElement {
  const existing = field.parentElement?.querySelector<HTMLInputElement>(`input.picker-chooser[data-for="${CSS.escape(field.id)}"]`);
  if (existing) return existing;
  const chooser = document.createElement('input');
  chooser.type = mode;
  chooser.className = 'picker-chooser';
  chooser.tabIndex = -1;
  chooser.setAttribute('aria-hidden', 'true');
  chooser.dataset.for = field.id;
  chooser.addEventListener('change', () => {
    if (!chooser.value) return;
    const chosen = mode === 'date' ? dayjs(chooser.value, ISO_DATE, true) : dayjs(chooser.value, ISO_TIME, true);
    if (chosen.isValid()) choose(field, mode, chosen.toDate(), options);
  });
  field.insertAdjacentElement('afterend', chooser);
  return chooser;
}

function currentValue(field: HTMLInputElement, mode: PickerMode): Date | null {
  return mode === 'date' ? parseDateText(field.value) : parseTimeText(field.value);
}

/** Opens the picker of a field now. */
export function openPicker(field: HTMLInputElement, mode: PickerMode, options: PickerOptions = {}): void {
  const min = mode === 'date' ? minimumOf(field) : null;
  const start = currentValue(field, mode) ?? min ?? new Date();
  const native = nativePicker();
  if (native) {
    native.show(
      { date: start, mode, ...(min ? { minDate: min.getTime() } : {}), is24Hour: false },
      (picked) => {
        const chosen = picked instanceof Date ? picked : picked ? new Date(picked) : null;
        if (chosen) choose(field, mode, chosen, options);
        else options.onClose?.({ date: null });
      },
      () => options.onClose?.({ date: null }),
    );
    return;
  }
  const chooser = browserChooser(field, mode, options);
  if (mode === 'date') {
    if (min) chooser.min = dayjs(min).format(ISO_DATE);
    else chooser.removeAttribute('min');
    chooser.value = dayjs(start).format(ISO_DATE);
  } else {
    chooser.value = dayjs(start).format(ISO_TIME);
  }
  try {
    chooser.showPicker();
  } catch {
    chooser.focus();
  }
}

let unnamed = 0;

function attach(field: HTMLInputElement, mode: PickerMode, options: PickerOptions): void {
  if (!field.id) field.id = `picker-field-${++unnamed}`;
  field.readOnly = true;
  field.dataset.role = mode === 'date' ? 'datepicker' : 'timepicker';
  field.classList.add('picker-field');
  field.setAttribute('inputmode', 'none');
  const open = (): void => openPicker(field, mode, options);
  field.onclick = open;
  field.onkeydown = (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
}

/** Makes the field a date picker ("DD-MMM-YYYY"). Attaching again replaces the options. */
export function attachDatePicker(field: HTMLInputElement, options: PickerOptions = {}): void {
  attach(field, 'date', options);
}

/** Makes the field a 12-hour time picker ("hh:mm AM"). Attaching again replaces the options. */
export function attachTimePicker(field: HTMLInputElement, options: PickerOptions = {}): void {
  attach(field, 'time', options);
}

/** Attaches a picker to every `[data-role="datepicker"]` and `[data-role="timepicker"]` field inside `root`. */
export function enhancePickers(root: ParentNode, options: PickerOptions = {}): void {
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('input[data-role="datepicker"]'))) attachDatePicker(field, options);
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('input[data-role="timepicker"]'))) attachTimePicker(field, options);
}
