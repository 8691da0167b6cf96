import { carriesKey } from './keyed_address';

const KEY = 'sk-proj-Ab3/de+f==';

describe('carriesKey', () => {
  it.each([
    ['in the query', `https://host/p.png?k=${KEY}`],
    ['in the path', `https://host/${KEY}/p.png`],
    ['percent-encoded', `https://host/p.png?k=${encodeURIComponent(KEY)}`],
    [
      'in lower-case percent escapes',
      `https://host/p.png?k=${encodeURIComponent(KEY).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())}`,
    ],
  ])('finds the key %s', (_where, address) => {
    expect(carriesKey(address, KEY)).toBe(true);
  });

  it.each([
    ['an address without it', 'https://host/p.png?k=other'],
    ['a part of the key only', `https://host/p.png?k=${KEY.slice(0, 8)}`],
    ['a malformed escape', 'https://host/p.png?k=%E0%A4%A'],
  ])('keeps %s', (_what, address) => {
    expect(carriesKey(address, KEY)).toBe(false);
  });

  it('finds nothing while there is no key', () => {
    expect(carriesKey('https://host/p.png', '')).toBe(false);
  });
});
