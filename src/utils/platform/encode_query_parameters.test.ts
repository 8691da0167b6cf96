import { encodeQueryParameters } from './encode_query_parameters';

describe('encodeQueryParameters', () => {
  it.each([
    ['the support subject', [['subject', 'Help & Support']], 'subject=Help%20%26%20Support'],
    ['no pairs', [], ''],
    [
      'pairs in their order',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    ['the separators inside keys and values', [['a=b', 'c&d=e?']], 'a%3Db=c%26d%3De%3F'],
    ['non-ASCII text as UTF-8', [['subject', 'Café ☕']], 'subject=Caf%C3%A9%20%E2%98%95'],
    ['an empty value', [['body', '']], 'body='],
    ['plus signs, which forms would read as spaces', [['q', '1+1']], 'q=1%2B1'],
  ] as const)('encodes %s', (_, pairs, query) => {
    expect(encodeQueryParameters(pairs)).toBe(query);
  });
});
