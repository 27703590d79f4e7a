export * from './json';
export * from './shared';
export * from './PhoneRecord';
export * from './SaleReturn';
export * from './UserAccount';
export * from './PriceGuideEntry';
export * from './errors';
