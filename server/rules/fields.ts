// Fields a member may not read never leave the server: `get`, `list`, the change feed and the
// stream all hand out each document as its reader may see it, from this one table.
import { DEVICES, STAFF_PROFILES, STORES } from '../../wire/collections';
import { DEVICE_CONTACT_FIELDS, DEVICE_COST_FIELDS } from '../../wire/deviceFields';
import { COLLEAGUE_FIELDS } from '../../wire/staffFields';
import {
  ACCESSORIES,
  ACCESSORY_COST_FIELDS,
  ACCESSORY_MOVES,
  MOVE_COST_FIELDS,
  REPAIR_COST_FIELDS,
  REPAIRS,
} from '../../wire/moduleFields';
import type { JsonMap, WireWrite } from '../../wire/protocol';
import { currentMember, type Member } from './membership';
import type { RuleContext } from './types';

/** How a reader sees one document: whole, or without some of its fields. */
export type FieldView = { whole: true } | { whole: false; keep: (key: string) => boolean };

const WHOLE: FieldView = { whole: true };

type FieldRule = {
  /** Whether `member` reads documents of this collection whole (`id`: the document's id). */
  readsWhole(member: Member, id: string): boolean;
  /** For everyone else: the fields they see (`member` null for a reader outside the shop). */
  keep(key: string, member: Member | null): boolean;
};

const costHidden = new Set<string>(DEVICE_COST_FIELDS);
const contactHidden = new Set<string>(DEVICE_CONTACT_FIELDS);
const colleagueShown = new Set<string>(COLLEAGUE_FIELDS);

/** Shop collections whose documents some members read only in part. */
const FIELD_RULES: Record<string, FieldRule> = {
  // What a device cost reveals the profit of every sale: the owner and those allowed to see it.
  // Its customers' names and phones: the owner and those who may sell.
  [DEVICES]: {
    readsWhole: (member) => member.isOwner || (member.canViewPurchasePrice && member.canSell),
    keep: (key, member) =>
      !(costHidden.has(key) && !member?.canViewPurchasePrice) &&
      !(contactHidden.has(key) && !member?.canSell),
  },
  ...moduleFieldRules(),
  // A colleague's name, role and active flag name a seller; contacts and permissions are the owner's.
  [STAFF_PROFILES]: {
    readsWhole: (member, id) => member.isOwner || id === member.uid,
    keep: (key) => colleagueShown.has(key),
  },
};

/** What accessories and repairs cost the shop: read as a device's purchase price is. */
function moduleFieldRules(): Record<string, FieldRule> {
  const costRule = (fields: readonly string[]): FieldRule => ({
    readsWhole: (member) => member.isOwner || member.canViewPurchasePrice,
    keep: (key) => !fields.includes(key),
  });
  return {
    [ACCESSORIES]: costRule(ACCESSORY_COST_FIELDS),
    [ACCESSORY_MOVES]: costRule(MOVE_COST_FIELDS),
    [REPAIRS]: costRule(REPAIR_COST_FIELDS),
  };
}

/** The field rule of a shop document's path (`Stores/{sid}/{collection}/{id}`), if any. */
function ruleOf(path: string): { rule: FieldRule; shop: string; id: string } | null {
  const parts = path.split('/');
  if (parts.length !== 4 || parts[0] !== STORES) return null;
  const rule = ruleOfCollection(parts[2]);
  return rule ? { rule, shop: parts[1], id: parts[3] } : null;
}

const ruleOfCollection = (name: string): FieldRule | null =>
  Object.hasOwn(FIELD_RULES, name) ? FIELD_RULES[name] : null;

/** What one requester sees of documents, and what their writes may do to fields they cannot see. */
export type FieldViews = {
  view(path: string): FieldView;
  /** `view` for the documents of one collection, by id: for a list, the rule is found once. */
  viewIn(collection: string): (id: string) => FieldView;
  /**
   * `write` over the existing `before` as it may act: fields its writer may not read keep their
   * stored values (or stay absent), whatever the write names. So a member who cannot read a field
   * cannot probe it either (an identical value would pass as no change, another be refused), nor
   * overwrite it blind; whole-record writes of older app versions still go through.
   */
  guard(write: WireWrite, before: JsonMap): WireWrite;
};

/** The field views of one requester, for any number of documents: the membership is read once. */
export async function fieldViews(ctx: RuleContext): Promise<FieldViews> {
  const member = await currentMember(ctx);
  const view = (path: string): FieldView => {
    const found = ruleOf(path);
    if (!found) return WHOLE;
    // A reader outside the shop never gets here (the read rules refuse them); if one did, nothing leaks.
    if (member && member.shop === found.shop && found.rule.readsWhole(member, found.id)) return WHOLE;
    const reader = member && member.shop === found.shop ? member : null;
    return { whole: false, keep: (key) => found.rule.keep(key, reader) };
  };
  const viewIn = (collection: string): ((id: string) => FieldView) => {
    const parts = collection.split('/');
    const rule = parts.length === 3 && parts[0] === STORES ? ruleOfCollection(parts[2]) : null;
    if (!rule) return () => WHOLE;
    const reader = member && member.shop === parts[1] ? member : null;
    const partial: FieldView = { whole: false, keep: (key) => rule.keep(key, reader) };
    return (id) => (reader && rule.readsWhole(reader, id) ? WHOLE : partial);
  };
  return {
    view,
    viewIn,
    guard(write, before) {
      if (write.op === 'delete') return write;
      const shown = view(write.path);
      if (shown.whole) return write;
      const data: JsonMap = {};
      for (const [key, value] of Object.entries(write.data)) if (shown.keep(key)) data[key] = value;
      // A replace keeps the hidden fields too; a merge or update leaves them alone by not naming them.
      if (write.op === 'set' && !write.merge) {
        for (const [key, value] of Object.entries(before)) if (!shown.keep(key)) data[key] = value;
      }
      return { ...write, data };
    },
  };
}

/** The document as `view` shows it (a new map when fields are hidden). */
export function applyView(doc: JsonMap, view: FieldView): JsonMap {
  if (view.whole) return doc;
  const shown: JsonMap = {};
  for (const [key, value] of Object.entries(doc)) if (view.keep(key)) shown[key] = value;
  return shown;
}

/** The document's stored text as `view` shows it: the stored text itself when nothing is hidden. */
export function viewText(json: string, view: FieldView): string {
  if (view.whole) return json;
  return JSON.stringify(applyView(JSON.parse(json) as JsonMap, view));
}
