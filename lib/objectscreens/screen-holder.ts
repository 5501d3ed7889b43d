/** What every object screen made at sign-in holds: its settings, and the setters of its object's names. */
export interface NamedObjectConfig {
  metadataObjectName?: string;
  metadataObjectId?: string;
  metadataObjectDisplayName?: string;
}

export class ScreenHolder<C extends NamedObjectConfig> {
  constructor(readonly config: C) {}

  setMetadataObjectName(name: string): void {
    this.config.metadataObjectName = name;
  }
  setMetadataObjectId(id: string): void {
    this.config.metadataObjectId = id;
  }
  setMetadataObjectDispalyName(name: string): void {
    this.config.metadataObjectDisplayName = name;
  }
}
