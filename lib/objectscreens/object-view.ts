/** The details screen of one record of any server object. */
import type { ScreenRefs } from './screen-refs.ts';

export interface ObjectViewConfig extends ScreenRefs {
  [field: string]: unknown;
}

export class ObjectView {
  readonly config: ObjectViewConfig;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ObjectViewConfig = {}) {
    this.config = { ...options };
  }
}
