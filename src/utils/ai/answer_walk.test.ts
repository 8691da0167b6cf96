import { AnswerWalk } from './answer_walk';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const text = (data: Uint8Array) => Buffer.from(data).toString('latin1');

// The answer fed in the pieces the cuts make; what the walk gives, read back as the parser would:
// the rest's value with each element parsed into its place, and which elements came with their
// picture's text lifted out.
function walked(body: string, cuts: number[]) {
  const walk = new AnswerWalk();
  const elements: { index: number; value: unknown; lifted: boolean }[] = [];
  const whole = bytes(body);
  const ends = [...cuts, whole.length];
  let from = 0;
  for (const end of ends) {
    while (from < end) {
      const { element, walked } = walk.feed(whole.subarray(from, end));
      from += walked;
      if (!element) continue;
      // Read at once: the walk uses the element's room again for the next one.
      const value: unknown = JSON.parse(text(element.bytes));
      if (element.picture) {
        const [start, stop] = element.picture;
        const lifted = text(element.bytes.subarray(start, stop));
        expect((value as { b64_json: unknown }).b64_json).toBe(lifted);
      }
      elements.push({ index: element.index, value, lifted: element.picture !== undefined });
    }
  }
  return { elements, rest: text(walk.rest.bytes) };
}

function reassembled(body: string, cuts: number[]) {
  const { elements, rest } = walked(body, cuts);
  const json = JSON.parse(rest);
  for (const { index, value } of elements) {
    expect(json.data[index]).toBeNull();
    json.data[index] = value;
  }
  return { json, lifted: elements.filter((e) => e.lifted).map((e) => e.index) };
}

// Every way to cut the answer in two, and byte by byte: cuts inside a picture's text, inside an
// escape and inside a member's name among them.
function everyCut(body: string): number[][] {
  const length = bytes(body).length;
  const cuts = Array.from({ length: length - 1 }, (_, at) => [at + 1]);
  return [[], ...cuts, Array.from({ length: length - 1 }, (_, at) => at + 1)];
}

describe('the walk through a picture answer as it arrives', () => {
  it.each<[string, string, number[]]>([
    ['compact', '{"created":1,"data":[{"b64_json":"QUJD"},{"url":"https://a/b.png"}]}', [0]],
    [
      'printed with blanks, members in any order',
      '{\n  "data" : [\n    { "revised_prompt" : "a, [b] {c}", "b64_json" : "QUJD" } ,\n\t{"b64_json":"REVG"}\r\n  ],\n  "output_format": "png"\n}',
      [0, 1],
    ],
    [
      'elements that are not pictures between them',
      '{"data":[1,"two",{"b64_json":"QUJD"},[3,{"b64_json":"x"}],null,true,{"b64_json":"REVG"}]}',
      [2, 6],
    ],
    [
      'the same words inside other texts and members',
      '{"note":"{\\"data\\":[{\\"b64_json\\":\\"WA==\\"}]}","error":{"b64_json":"Wg=="},"data":[{"b64_json":"QUJD","meta":{"b64_json":"WQ=="}}]}',
      [0],
    ],
    [
      'quotes and backslashes escaped before it',
      '{"p":"a\\\\","q":"\\"","data":[{"b64_json":"QUJD"}]}',
      [0],
    ],
    ['non-ASCII bytes around it', '{"revised_prompt":"Café","data":[{"b64_json":"QUJD"}]}', [0]],
    ['"data" written with an escape', '{"d\\u0061ta":[{"b64_json":"QUJD"}]}', [0]],
    [
      'an empty "data" before the one the parser keeps',
      '{"data":[],"data":[{"b64_json":"QUJD"}]}',
      [0],
    ],
    // Left to the parser, element by element: the value is still the parser's own.
    ['an escape in a picture text', '{"data":[{"b64_json":"QU\\/D"},{"b64_json":"REVG"}]}', [1]],
    ['a picture named twice', '{"data":[{"b64_json":"QUJD","b64_json":"REVG"}]}', []],
    ['a name written with an escape', '{"data":[{"b64_json":"QUJD","b64\\u005fjson":5}]}', []],
    ['a picture text that is not a text', '{"data":[{"b64_json":12},{"b64_json":"QUJD"}]}', [1]],
    ['pictures deeper than "data"', '{"result":{"data":[{"b64_json":"QUJD"}]}}', []],
    ['no "data" at all', '{"error":{"message":"no [pictures] {here}"}}', []],
    ['an empty "data"', '{"data":[ ]}', []],
  ])('gives an answer %s the parser’s value, cut anywhere', (_, body, lifted) => {
    for (const cuts of everyCut(body)) {
      const result = reassembled(body, cuts);
      expect(result.json).toEqual(JSON.parse(body));
      expect(result.lifted).toEqual(lifted);
    }
  });

  it.each([
    ['brackets that do not match', '{"data":[{"b64_json":"QUJD"}}]'],
    ['an element that is not closed before its array', '{"data":[{]}'],
    ['a comma with no element before it', '{"data":[{"b64_json":"QUJD"},,{}]}'],
    ['a comma before the end of "data"', '{"data":[{"b64_json":"QUJD"},]}'],
    ['a text that does not end', '{"data":[{"b64_json":"QUJD}]}'],
    ['a cut answer', '{"data":[{"b64_json":"QUJD"},{"b64_json":"RE'],
  ])('leaves a rest that is no JSON for an answer with %s, cut anywhere', (_, body) => {
    for (const cuts of everyCut(body)) {
      const { elements, rest } = walked(body, cuts);
      expect(() => JSON.parse(rest)).toThrow(SyntaxError);
      // What was handed over were whole values of the answer.
      for (const { value } of elements) expect(value).toEqual({ b64_json: 'QUJD' });
    }
  });

  it('leaves everything from a "data" named again after its elements whole in the rest, cut anywhere', () => {
    const body = '{"data":[{"b64_json":"QUJD"}],"d\\u0061ta":[{"b64_json":"REVG"},{"url":"x"}]}';
    for (const cuts of everyCut(body)) {
      const { elements, rest } = walked(body, cuts);
      expect(elements.map(({ index }) => index)).toEqual([0]);
      expect(rest).toBe('{"data":[null],"d\\u0061ta":[{"b64_json":"REVG"},{"url":"x"}]}');
    }
  });

  it('takes no element out once told to keep the answer whole', () => {
    const walk = new AnswerWalk();
    const { element } = walk.feed(bytes('{"data":[{"url":"a"},'));
    expect(element?.index).toBe(0);
    walk.keepWhole();
    expect(walk.feed(bytes('{"url":"b"},{"b64_json":"QUJD"}]}')).element).toBeUndefined();
    expect(text(walk.rest.bytes)).toBe('{"data":[null,{"url":"b"},{"b64_json":"QUJD"}]}');
  });

  it('keeps the rest small: each element is a null in it', () => {
    const picture = 'QUJD'.repeat(500_000);
    const body = `{"created":1,"data":[{"b64_json":"${picture}"},{"b64_json":"${picture}"}]}`;
    const cuts = Array.from({ length: 30 }, (_, n) => (n + 1) * 131_071);
    expect(walked(body, cuts).rest).toBe('{"created":1,"data":[null,null]}');
  });
});
