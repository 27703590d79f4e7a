/** One phone model of the catalog (built-in row or catalogDevices document). Treated as immutable. */
export type PhoneCatalogItem = {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly isIphone: boolean;
  readonly releaseYear: number;
  readonly variants: readonly string[];
  readonly colors: readonly string[];
  readonly imageUrl: string;
  readonly colorImageUrls: Readonly<Record<string, string>>;
  readonly aliases: readonly string[];
  readonly imeiTacPrefixes: readonly string[];
  readonly serialPrefixes: readonly string[];
  readonly active: boolean;
};
