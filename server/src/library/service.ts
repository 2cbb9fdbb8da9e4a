import type { Settings } from '../settings.ts';

/** One document of the catalog, in the service's wire form. */
export type LibraryDocument = Record<string, unknown> & { id: string; baslik: string };

/**
 * The document library: the catalog, the document files and their page texts.
 * The assistant reads the page texts from here; the routes serve the rest.
 */
export class LibraryService {
  private constructor(readonly settings: Settings) {}

  static async open(settings: Settings): Promise<LibraryService> {
    return new LibraryService(settings);
  }

  /** Every document of the catalog, in catalog order. */
  documents(): LibraryDocument[] {
    return [];
  }

  /** The text of each page, page 1 first; null for an unknown or unsearchable document. */
  pages(_id: string): string[] | null {
    return null;
  }
}
