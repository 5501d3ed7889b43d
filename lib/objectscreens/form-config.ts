/** The settings of a form screen: its defaults, then the caller's options. */
import type { ObjectDefinition } from './object-definition.ts';
import type { ScreenRefs } from './screen-refs.ts';

export const OBJECT_CREATE_TMPL = 'object-create-tmpl';
export const SUBOBJECT_CREATE_TMPL = 'subobject-create-tmpl';
export const MAIN_FORM_ID = 'object-create-form';

export interface FormConfig extends ScreenRefs {
  widgetUIPrefix: string;
  objectCreateTmpl: string;
  objectFormId: string;
  subObjectCreateTmpl: string;
  metadataObjectName: string;
  metadataObjectId: string;
  metadataObjectDisplayName: string;
  metadataObjectDefinition: ObjectDefinition;
  [option: string]: unknown;
}

/** What the base calls of the screen built on it. */
export interface FormScreen {
  render(): void;
}

export function formDefaults(widgetUIPrefix: string): FormConfig {
  return {
    widgetUIPrefix,
    objectCreateTmpl: OBJECT_CREATE_TMPL,
    objectFormId: MAIN_FORM_ID,
    subObjectCreateTmpl: SUBOBJECT_CREATE_TMPL,
    metadataObjectName: '',
    metadataObjectId: '',
    metadataObjectDisplayName: '',
    metadataObjectDefinition: {},
  };
}

