/** The record picker of the object forms. */
export class ObjectPicker {
  readonly config: Record<string, unknown>;

  /** Sets the defaults only; sends nothing. */
  constructor(options: Record<string, unknown> = {}) {
    this.config = { ...options };
  }
}
