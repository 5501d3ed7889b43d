/** The navigation objects that the object screens are made with at each sign-in. */
import type { ApplicationNavigation, ModuleNavigation, PageNavigation } from '../core/navigation.ts';

export interface ScreenRefs {
  applicationRef?: ApplicationNavigation;
  moduleRef?: ModuleNavigation;
  pageRef?: PageNavigation;
}
