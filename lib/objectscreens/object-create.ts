/**
 * The create screen for a record of any server object (`objectcreate`), made at each sign-in.
 * It holds the screen's settings; its form loads with the first opening.
 */
import { formDefaults, type FormConfig } from './form-config.ts';
import { ScreenHolder } from './screen-holder.ts';
import type { ScreenRefs } from './screen-refs.ts';
import type { ObjectCreateScreen } from './create-screen.ts';

export type ObjectCreateConfig = FormConfig;

export class ObjectCreate extends ScreenHolder<FormConfig> {
  private screen: Promise<ObjectCreateScreen> | undefined;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ScreenRefs & Partial<FormConfig> = {}) {
    super({ ...formDefaults('Create'), ...options });
  }

  /** Opens the form: the definition, the templates on the first opening, then the drawing. */
  init(_options?: unknown): void {
    this.screen ??= import('./create-screen.ts').then((mod) => new mod.ObjectCreateScreen(this.config));
    void this.screen.then((screen) => screen.init());
  }
}
