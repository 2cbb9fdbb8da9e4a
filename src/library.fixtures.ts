import type { JsonMap } from './json';

/** A document object as the catalog serves it, with the members a test changes. */
export function apiDoc(over: JsonMap = {}): JsonMap {
  return {
    id: 'ilk72',
    baslik: 'İlk 72 Saat',
    kategori: 'vatandas_rehberi',
    kategori_adi: 'Vatandaş rehberleri',
    il: null,
    dosya_adi: 'ilk72.pdf',
    tur: 'pdf',
    boyut: 10,
    sayfa: 3,
    aranabilir: true,
    temel: true,
    ...over,
  };
}
