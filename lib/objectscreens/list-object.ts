/**
 * The object list of `object-list-page`, `listObject`: none after each sign-in, made by the
 * first `listObjectInit`, kept and pointed at the current page object by later ones.
 */
import { getApplicationNavigation, getModuleNavigation, getPageNavigation } from '../core/navigation-state.ts';
import { TemplateList } from './template-list.ts';

let listObject: TemplateList | undefined;

export function getListObject(): TemplateList | undefined {
  return listObject;
}

/** Drops the list; the next `listObjectInit` makes it anew. */
export function clearListObject(): void {
  listObject = undefined;
}

/** Creates or refreshes the object list for the navigation state's page object; the options are not read. */
export function listObjectInit(_options?: Record<string, unknown>): void {
  const application = getApplicationNavigation();
  if (!application) return;
  if (!listObject) {
    listObject = new TemplateList({
      applicationRef: application,
      moduleRef: getModuleNavigation(),
      pageRef: getPageNavigation(),
      applicationCode: application.getApplicationCode(),
      moduleId: application.getModuleId(),
      pageId: application.getPageId(),
      metadataObjectName: application.getMetadataObjectName(),
      metadataObjectId: application.getMetadataObjectId(),
      metadataObjectDispalyName: application.getMetadataObjectDisplayName(),
    });
    listObject.init();
    return;
  }
  listObject.config.metadataObjectId = application.getMetadataObjectId();
  listObject.config.metadataObjectName = application.getMetadataObjectName();
  listObject.config.metadataObjectDispalyName = application.getMetadataObjectDisplayName();
  listObject.getMetaData();
}
