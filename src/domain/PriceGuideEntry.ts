/*
 * Holds a base price for a model variant beside a list of labelled amounts, and converts both to
 * and from plain JSON. Reading starts at PriceGuideEntry.fromJson, which hands the stored list to
 * PriceAdjustment.fromJson object by object; writing goes back through the two toJson methods. The
 * amounts are not added to the base price here, so callers receive them separately.
 */
import { assignDefined, field, readObjectList, readText, type DataMap } from './json';
import { asDouble } from './shared';

export type PriceAdjustmentJson = { label: string; amount: number };

/** A labelled change to a base price; negative amounts lower it. */
export class PriceAdjustment {
  constructor(
    public label = '',
    public amount = 0,
  ) {}

  toJson(): PriceAdjustmentJson {
    return { label: this.label, amount: this.amount };
  }

  static fromJson(map: DataMap): PriceAdjustment {
    return new PriceAdjustment(readText(map, 'label'), asDouble(field(map, 'amount')));
  }
}

export type PriceGuideEntryFields = {
  id: string;
  model: string;
  storage: string;
  ram: string;
  catalogId: string;
  basePrice: number;
  adjustments: PriceAdjustment[];
};

export type PriceGuideEntryJson = Omit<PriceGuideEntryFields, 'adjustments'> & {
  adjustments: PriceAdjustmentJson[];
};

/** The shop's reference price for one model variant. */
export class PriceGuideEntry implements PriceGuideEntryFields {
  id = '';
  model = '';
  storage = '';
  ram = '';
  catalogId = '';
  basePrice = 0;
  adjustments: PriceAdjustment[] = [];

  constructor(init: Partial<PriceGuideEntryFields> = {}) {
    assignDefined<PriceGuideEntryFields>(this, init);
    // Copies the list, so adding or removing an entry here leaves the caller's array alone; the
    // PriceAdjustment objects inside are still shared.
    this.adjustments = [...this.adjustments];
  }

  toJson(): PriceGuideEntryJson {
    return {
      id: this.id,
      model: this.model,
      storage: this.storage,
      ram: this.ram,
      catalogId: this.catalogId,
      basePrice: this.basePrice,
      adjustments: this.adjustments.map((a) => a.toJson()),
    };
  }

  /**
   * A stored list of two objects and a null comes back with two adjustments; a value that is no
   * array gives none.
   */
  static fromJson(map: DataMap): PriceGuideEntry {
    return new PriceGuideEntry({
      id: readText(map, 'id'),
      model: readText(map, 'model'),
      storage: readText(map, 'storage'),
      ram: readText(map, 'ram'),
      catalogId: readText(map, 'catalogId'),
      basePrice: asDouble(field(map, 'basePrice')),
      adjustments: readObjectList(field(map, 'adjustments'), PriceAdjustment.fromJson),
    });
  }
}
