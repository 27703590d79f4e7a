// Collection names of the document layout and the defaults both sides apply to them.

export const USERS = 'users';
export const STORES = 'Stores';
export const DEVICES = 'devices';
export const STAFF_PROFILES = 'staffProfiles';
export const PRICE_GUIDE = 'priceGuide';
export const APP_CONFIG = 'appConfig';
export const CATALOG_DEVICES = 'catalogDevices';

/** The most a non-owner may take off a sale when the shop document names no limit. */
export const DEFAULT_MAX_EMPLOYEE_DISCOUNT = 500;
