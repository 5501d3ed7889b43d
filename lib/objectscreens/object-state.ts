/**
 * What the object screens share between them: the record the user chose last (written by the
 * list's row and create taps, read by the details and form screens) and whether the list page
 * rebuilds itself when it is next shown.
 */
export interface CurrentRecord {
  objectId: string;
  objectName: string;
  metadataObjectId: string;
  metadataObjectName: string;
  metadataObjectDisplayName: string;
}

export const currentRecord: CurrentRecord = {
  objectId: '',
  objectName: '',
  metadataObjectId: '',
  metadataObjectName: '',
  metadataObjectDisplayName: '',
};

let listFromModules = false;

/** True: the list page rebuilds itself on its next show. */
export function isListFromModules(): boolean {
  return listFromModules;
}

export function setListFromModules(rebuild: boolean): void {
  listFromModules = rebuild;
}
