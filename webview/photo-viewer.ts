// Placeholder until the photo viewer lands on main: the merge takes the real module.
export interface PhotoSlide {
  src: string;
  width: number;
  height: number;
  caption: string;
}

export function openPhotoViewer(_slides: readonly PhotoSlide[], _index: number | string): Promise<null> {
  return Promise.resolve(null);
}
