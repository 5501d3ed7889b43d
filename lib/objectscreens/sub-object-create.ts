/** The create form of a contained record. */
export class SubObjectCreate {
  readonly config: Record<string, unknown>;

  /** Sets the defaults only; sends nothing. */
  constructor(options: Record<string, unknown> = {}) {
    this.config = { ...options };
  }
}
