/** The element of that id inside the holder (ids come from record and field names: compared, never put in a selector). */
export function byId(holder: ParentNode | null | undefined, id: string): HTMLElement | null {
  if (!holder) return null;
  for (const el of Array.from(holder.querySelectorAll<HTMLElement>('[id]'))) if (el.id === id) return el;
  return null;
}
