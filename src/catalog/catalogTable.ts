import type { PhoneCatalogItem } from './PhoneCatalogItem';
import { buildRow, type RowGroup } from './catalogData/rowBuilder';
import { EARLY_APPLE, EARLY_SAMSUNG } from './catalogData/earlyAppleSamsung';
import {
  EARLY_HONOR,
  EARLY_HUAWEI,
  EARLY_OPPO,
  EARLY_REALME,
  EARLY_VIVO,
  EARLY_XIAOMI_GROUP,
} from './catalogData/earlyAsian';
import {
  EARLY_HTC,
  EARLY_INFINIX,
  EARLY_LG,
  EARLY_MOTOROLA,
  EARLY_NOKIA,
  EARLY_ONEPLUS,
  EARLY_PIXEL,
  EARLY_SONY,
  EARLY_TECNO,
} from './catalogData/earlyOthers';
import { RECENT_APPLE, RECENT_SAMSUNG } from './catalogData/recentAppleSamsung';
import {
  RECENT_HONOR,
  RECENT_OPPO,
  RECENT_REALME,
  RECENT_REDMI_POCO,
  RECENT_VIVO,
} from './catalogData/recentAsian';
import {
  RECENT_HUAWEI,
  RECENT_INFINIX,
  RECENT_ONEPLUS,
  RECENT_PIXEL,
  RECENT_SMALL_MAKERS,
  RECENT_TECNO,
} from './catalogData/recentOthers';
import { LATEST_ROWS } from './catalogData/latest';

// The rows as written; made into items on first read, not while the app's script loads.
const GROUPS: readonly RowGroup[] = [
  // 2015 to 2019, maker by maker.
  ...EARLY_APPLE,
  ...EARLY_SAMSUNG,
  ...EARLY_HUAWEI,
  ...EARLY_HONOR,
  ...EARLY_XIAOMI_GROUP,
  ...EARLY_OPPO,
  ...EARLY_VIVO,
  ...EARLY_REALME,
  ...EARLY_PIXEL,
  ...EARLY_ONEPLUS,
  ...EARLY_MOTOROLA,
  ...EARLY_NOKIA,
  ...EARLY_INFINIX,
  ...EARLY_TECNO,
  ...EARLY_LG,
  ...EARLY_SONY,
  ...EARLY_HTC,
  // 2019 on, starting with iPhone 11.
  ...RECENT_APPLE,
  ...RECENT_SAMSUNG,
  ...RECENT_REDMI_POCO,
  ...RECENT_OPPO,
  ...RECENT_REALME,
  ...RECENT_VIVO,
  ...RECENT_HONOR,
  ...RECENT_PIXEL,
  ...RECENT_ONEPLUS,
  ...RECENT_HUAWEI,
  ...RECENT_INFINIX,
  ...RECENT_TECNO,
  ...RECENT_SMALL_MAKERS,
  ...LATEST_ROWS,
];

let built: readonly PhoneCatalogItem[] | null = null;

/**
 * The built-in phone catalog, in its fixed order. The order matters: the model picker shows it and
 * every lookup takes the first row that qualifies, so rows are only ever appended at the end.
 */
export function builtinCatalog(): readonly PhoneCatalogItem[] {
  built ??= Object.freeze(
    GROUPS.flatMap((group) => group.rows.map((row) => buildRow(group.brand, group.isIphone, row))),
  );
  return built;
}
