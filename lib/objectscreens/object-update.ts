/**
 * The edit screen of one record of any server object (`objectUpdate`), made at each sign-in.
 * It holds the screen's settings; its form loads with the first opening.
 */
import { formDefaults, type FormConfig } from './form-config.ts';
import { ScreenHolder } from './screen-holder.ts';
import type { ScreenRefs } from './screen-refs.ts';
import type { ObjectUpdateScreen } from './update-screen.ts';

export type ObjectUpdateConfig = FormConfig;

export class ObjectUpdate extends ScreenHolder<FormConfig> {
  private screen: Promise<ObjectUpdateScreen> | undefined;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ScreenRefs & Partial<FormConfig> = {}) {
    super({ ...formDefaults('Edit'), ...options });
  }

  /** Opens the form of the navigation state's current record. */
  init(_options?: unknown): void {
    this.screen ??= import('./update-screen.ts').then((mod) => new mod.ObjectUpdateScreen(this.config));
    void this.screen.then((screen) => screen.init());
  }
}
