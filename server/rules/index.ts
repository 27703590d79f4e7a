/*
 * Routes read, list and write questions to the rules of the collection a path belongs to.
 * allowRead and allowWrite look up a full document path in COLLECTIONS, allowList looks up a
 * collection path, and both lookups hand the ids found in the path to the chosen rule. A path that
 * fits no entry ends in false before any rule runs, so a new collection stays closed until it has
 * a row there.
 */
import {
  APP_CONFIG,
  CATALOG_DEVICES,
  DEVICES,
  PRICE_GUIDE,
  STAFF_PROFILES,
  STORES,
  USERS,
} from '../../wire/collections';
import type { JsonMap, WireWrite } from '../../wire/protocol';
import { ACCESSORIES, ACCESSORY_MOVES, REPAIRS } from '../../wire/moduleFields';
import { accessoriesRules } from './accessories';
import { accessoryMovesRules } from './accessoryMoves';
import { repairsRules } from './repairs';
import { appConfigRules } from './appConfig';
import { catalogDevicesRules } from './catalogDevices';
import { devicesRules } from './devices';
import { priceGuideRules } from './priceGuide';
import { staffProfilesRules } from './staffProfiles';
import { storesRules } from './stores';
import { userDevicesRules } from './userDevices';
import { usersRules } from './users';
import type { CollectionRules, PathParams, RuleContext } from './types';

export type { RuleContext } from './types';

/** Every document path the service knows; any other path is refused. */
const COLLECTIONS: { pattern: string[]; rules: CollectionRules }[] = [
  { pattern: [APP_CONFIG, '{id}'], rules: appConfigRules },
  { pattern: [CATALOG_DEVICES, '{id}'], rules: catalogDevicesRules },
  { pattern: [USERS, '{uid}'], rules: usersRules },
  { pattern: [USERS, '{uid}', DEVICES, '{id}'], rules: userDevicesRules },
  { pattern: [STORES, '{sid}'], rules: storesRules },
  { pattern: [STORES, '{sid}', DEVICES, '{id}'], rules: devicesRules },
  { pattern: [STORES, '{sid}', STAFF_PROFILES, '{uid}'], rules: staffProfilesRules },
  { pattern: [STORES, '{sid}', PRICE_GUIDE, '{id}'], rules: priceGuideRules },
  { pattern: [STORES, '{sid}', ACCESSORIES, '{id}'], rules: accessoriesRules },
  { pattern: [STORES, '{sid}', ACCESSORY_MOVES, '{id}'], rules: accessoryMovesRules },
  { pattern: [STORES, '{sid}', REPAIRS, '{id}'], rules: repairsRules },
];

/**
 * Both lists must have the same length, so a path never matches by its beginning alone. A pattern
 * part in braces takes whatever segment stands there, while any other part must be equal:
 * Stores/s1/devices/d1 against the shop's devices row gives { sid: 's1', id: 'd1' }.
 */
function match(segments: string[], pattern: string[]): PathParams | null {
  if (segments.length !== pattern.length) return null;
  const params: PathParams = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{')) params[p.slice(1, -1)] = segments[i];
    else if (p !== segments[i]) return null;
  }
  return params;
}

function findDocument(path: string): { rules: CollectionRules; params: PathParams } | null {
  const segments = path.split('/');
  for (const { pattern, rules } of COLLECTIONS) {
    const params = match(segments, pattern);
    if (params) return { rules, params };
  }
  return null;
}

function findCollection(path: string): { rules: CollectionRules; params: PathParams } | null {
  const segments = path.split('/');
  for (const { pattern, rules } of COLLECTIONS) {
    // Dropping the last part turns a document pattern into that of its collection:
    // Stores/s1/devices fits with { sid: 's1' } and no id. A document path such as
    // Stores/s1/devices/d1 has one segment too many and finds nothing here.
    const params = match(segments, pattern.slice(0, -1));
    // A top-level collection such as users captures nothing and `params` is {}; an object is
    // truthy even when empty, so the match still counts.
    if (params) return { rules, params };
  }
  return null;
}

/** May the requester read this document (`doc` as stored, null when missing)? */
export async function allowRead(ctx: RuleContext, path: string, doc: JsonMap | null): Promise<boolean> {
  const found = findDocument(path);
  return found ? found.rules.read(ctx, found.params, doc) : false;
}

/** May the requester list this whole collection? */
export async function allowList(ctx: RuleContext, collectionPath: string): Promise<boolean> {
  const found = findCollection(collectionPath);
  return found ? found.rules.list(ctx, found.params) : false;
}

/**
 * May the requester change this document from `before` to `after` (null: missing / deleted) with
 * `write` (how it was asked: a count may change only by an increment)?
 */
export async function allowWrite(
  ctx: RuleContext,
  path: string,
  before: JsonMap | null,
  after: JsonMap | null,
  write?: WireWrite,
): Promise<boolean> {
  const found = findDocument(path);
  return found ? found.rules.write(ctx, found.params, before, after, write) : false;
}
