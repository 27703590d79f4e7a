// The module lists (accessories, their movements, repair tickets) in the cached state document.
import { AccessoryItem, AccessoryMove, RepairTicket, field, readObjectList, type DataMap } from '../domain';

export type ModuleLists = {
  accessories: AccessoryItem[];
  accessoryMoves: AccessoryMove[];
  repairs: RepairTicket[];
};

export function moduleStatePayload(lists: ModuleLists) {
  return {
    accessories: lists.accessories.map((i) => i.toJson()),
    accessoryMoves: lists.accessoryMoves.map((m) => m.toJson()),
    repairs: lists.repairs.map((t) => t.toJson()),
  };
}

/** Reads the lists of a cached document; an older document without them gives empty lists. */
export function applyModuleState(target: ModuleLists, document: DataMap): void {
  target.accessories = readObjectList(field(document, 'accessories'), AccessoryItem.fromJson);
  target.accessoryMoves = readObjectList(field(document, 'accessoryMoves'), AccessoryMove.fromJson);
  target.repairs = readObjectList(field(document, 'repairs'), RepairTicket.fromJson);
}
