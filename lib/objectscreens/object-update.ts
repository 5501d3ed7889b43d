/** The edit screen of one record of any server object. */
import type { ScreenRefs } from './screen-refs.ts';

export interface ObjectUpdateConfig extends ScreenRefs {
  [field: string]: unknown;
}

export class ObjectUpdate {
  readonly config: ObjectUpdateConfig;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ObjectUpdateConfig = {}) {
    this.config = { ...options };
  }
}
