import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out; the virtualised lists need a phone-sized viewport and rows with a height.
 * Call at the top of a test file: every element of that file measures so.
 */
export function withPhoneLayout(): void {
  const layout = { clientWidth: 412, clientHeight: 800, offsetHeight: 120 } as const;
  const originals = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [key, value] of Object.entries(layout)) {
      originals.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [key, descriptor] of originals)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  });
}
