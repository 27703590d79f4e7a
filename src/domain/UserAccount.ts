import { assignDefined, field, readText, type DataMap } from './json';

export type UserRole = 'owner' | 'manager' | 'employee';

export type UserAccountFields = {
  id: string;
  name: string;
  email: string;
  phone: string;
  /** Kept only locally and in the backup; never sent to the cloud. */
  pin: string;
  role: UserRole;
  active: boolean;
  canPurchase: boolean;
  canSell: boolean;
  canViewPurchasePrice: boolean;
  canSetSellingPrice: boolean;
  /** Opens and moves repair tickets; only when granted exactly (the owner always may). */
  canRepair: boolean;
};

// The repair right comes from the cloud at every session start; the local state and the backup keep
// the accounts as they always were.
export type UserAccountJson = Omit<UserAccountFields, 'canRepair'>;

function readRole(value: unknown): UserRole {
  return value === 'owner' || value === 'manager' ? value : 'employee';
}

/** One staff member of the shop. */
export class UserAccount implements UserAccountFields {
  id = '';
  name = '';
  email = '';
  phone = '';
  pin = '';
  role: UserRole = 'employee';
  active = true;
  canPurchase = true;
  canSell = true;
  canViewPurchasePrice = true;
  canSetSellingPrice = false;
  canRepair = false;

  constructor(init: Partial<UserAccountFields> = {}) {
    assignDefined<UserAccountFields>(this, init);
  }

  toJson(): UserAccountJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      pin: this.pin,
      role: this.role,
      active: this.active,
      canPurchase: this.canPurchase,
      canSell: this.canSell,
      canViewPurchasePrice: this.canViewPurchasePrice,
      canSetSellingPrice: this.canSetSellingPrice,
    };
  }

  /** Permissions default to granted unless stored as false; selling prices only for owners or when true. */
  static fromJson(map: DataMap): UserAccount {
    const role = readRole(readText(map, 'role'));
    const notFalse = (key: string) => field(map, key) !== false;
    return new UserAccount({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      email: readText(map, 'email'),
      phone: readText(map, 'phone'),
      pin: readText(map, 'pin'),
      role,
      active: notFalse('active'),
      canPurchase: notFalse('canPurchase'),
      canSell: notFalse('canSell'),
      canViewPurchasePrice: notFalse('canViewPurchasePrice'),
      canSetSellingPrice: field(map, 'canSetSellingPrice') === true || role === 'owner',
      canRepair: field(map, 'canRepair') === true || role === 'owner',
    });
  }
}
