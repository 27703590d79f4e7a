export * from './json';
export * from './shared';
export * from './PhoneRecord';
export * from './UserAccount';
export * from './PriceGuideEntry';
export * from './errors';
