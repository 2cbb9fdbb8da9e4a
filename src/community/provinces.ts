/**
 * The 81 provinces as the picker lists them and as the service expects them
 * spelled. The order is the one people know from the plate-number lists, not
 * strict Turkish collation (Kilis before Kırıkkale).
 */
export const provinces: readonly string[] = [
  'Adana',
  'Adıyaman',
  'Afyonkarahisar',
  'Ağrı',
  'Aksaray',
  'Amasya',
  'Ankara',
  'Antalya',
  'Ardahan',
  'Artvin',
  'Aydın',
  'Balıkesir',
  'Bartın',
  'Batman',
  'Bayburt',
  'Bilecik',
  'Bingöl',
  'Bitlis',
  'Bolu',
  'Burdur',
  'Bursa',
  'Çanakkale',
  'Çankırı',
  'Çorum',
  'Denizli',
  'Diyarbakır',
  'Düzce',
  'Edirne',
  'Elazığ',
  'Erzincan',
  'Erzurum',
  'Eskişehir',
  'Gaziantep',
  'Giresun',
  'Gümüşhane',
  'Hakkari',
  'Hatay',
  'Iğdır',
  'Isparta',
  'İstanbul',
  'İzmir',
  'Kahramanmaraş',
  'Karabük',
  'Karaman',
  'Kars',
  'Kastamonu',
  'Kayseri',
  'Kilis',
  'Kırıkkale',
  'Kırklareli',
  'Kırşehir',
  'Kocaeli',
  'Konya',
  'Kütahya',
  'Malatya',
  'Manisa',
  'Mardin',
  'Mersin',
  'Muğla',
  'Muş',
  'Nevşehir',
  'Niğde',
  'Ordu',
  'Osmaniye',
  'Rize',
  'Sakarya',
  'Samsun',
  'Şanlıurfa',
  'Siirt',
  'Sinop',
  'Şırnak',
  'Sivas',
  'Tekirdağ',
  'Tokat',
  'Trabzon',
  'Tunceli',
  'Uşak',
  'Van',
  'Yalova',
  'Yozgat',
  'Zonguldak',
];

/**
 * Lower case by the simple, language-independent mapping, one code point for
 * one: I and İ both become i, ı stays ı. `toLowerCase` would turn İ into two
 * code points ("i" and a combining dot) and a search for "izm" would miss İzmir.
 */
export function simpleLower(text: string): string {
  let out = '';
  for (const ch of text) out += ch === 'İ' || ch === 'I' ? 'i' : ch.toLowerCase();
  return out;
}

/** Provinces whose lower-cased name contains the lower-cased query, in list order. */
export function matchProvinces(query: string): string[] {
  const q = simpleLower(query);
  return provinces.filter((p) => simpleLower(p).includes(q));
}
