/**
 * Date boxes that follow one another: a chosen start date becomes the earliest date of the end
 * date, and an event's date the earliest date of a set of fields. The boxes are the phone's own
 * pickers behind the fields; they read the `min` attribute each time they open.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const FIELD_DATE_FORMAT = 'DD-MMM-YYYY';
const MIN_FORMAT = 'YYYY-MM-DD';

/** What a date box hands to its close callback. */
export interface DateBoxCloseData {
  date?: Date | null;
}

/** After the start date's box closed: the end date field may not go before it, and shows it. */
export function endDateLinker(closeData: DateBoxCloseData | null | undefined, endFieldId: string): void {
  const chosen = closeData?.date;
  const field = document.getElementById(endFieldId);
  if (!(chosen instanceof Date) || Number.isNaN(chosen.getTime()) || !(field instanceof HTMLInputElement)) return;
  const date = dayjs(chosen);
  field.setAttribute('min', date.format(MIN_FORMAT));
  field.value = date.format(FIELD_DATE_FORMAT);
}

/** The date ("05-Mar-2017") becomes the earliest date of every field that the selector matches. */
export function minDateLinker(dateText: string, selector: string): void {
  const date = dayjs(dateText, FIELD_DATE_FORMAT, true);
  if (!date.isValid()) return;
  for (const field of Array.from(document.querySelectorAll(selector))) field.setAttribute('min', date.format(MIN_FORMAT));
}
