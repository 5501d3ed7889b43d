/** The create screen for a record of any server object. */
import type { ScreenRefs } from './screen-refs.ts';

export interface ObjectCreateConfig extends ScreenRefs {
  [field: string]: unknown;
}

export class ObjectCreate {
  readonly config: ObjectCreateConfig;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ObjectCreateConfig = {}) {
    this.config = { ...options };
  }
}
