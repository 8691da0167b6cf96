import { liftPictures } from './lifted_pictures';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const text = (data: Uint8Array) => Buffer.from(data).toString('latin1');

// What the parser makes of the answer, with each lifted text where it was taken from.
function putBack(body: string) {
  const lifted = liftPictures(bytes(body));
  if (!lifted) return undefined;
  const json = JSON.parse(text(lifted.rest));
  for (const [index, picture] of lifted.pictures) {
    expect(json.data[index].b64_json).toBeNull();
    json.data[index].b64_json = text(picture);
  }
  return { json, lifted: [...lifted.pictures.keys()] };
}

describe('liftPictures', () => {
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
  ])(
    'lifts only data[i].b64_json texts from an answer %s, leaving the same value',
    (_, body, lifted) => {
      const result = putBack(body);
      expect(result?.lifted.sort()).toEqual(lifted);
      expect(result?.json).toEqual(JSON.parse(body));
    },
  );

  it.each<[string, string]>([
    ['no picture texts', '{"data":[{"url":"https://a/b.png"}]}'],
    ['pictures deeper than "data"', '{"result":{"data":[{"b64_json":"QUJD"}]}}'],
    ['an escape in a picture text', '{"data":[{"b64_json":"QU\\/D"}]}'],
    ['a picture named twice', '{"data":[{"b64_json":"QUJD","b64_json":"REVG"}]}'],
    ['a name written with an escape', '{"data":[{"b64_json":"QUJD","b64\\u005fjson":5}]}'],
    ['"data" written with an escape', '{"data":[{"b64_json":"QUJD"}],"d\\u0061ta":[{"url":"x"}]}'],
    ['"data" twice', '{"data":[{"b64_json":"QUJD"}],"data":[{"url":"x"}]}'],
    ['a text that does not end', '{"data":[{"b64_json":"QUJD}]}'],
    ['brackets that do not match', '{"data":[{"b64_json":"QUJD"}}]'],
    ['a cut answer', '{"data":[{"b64_json":"QUJD"},{"b64_json":"RE'],
    ['a picture text that is not a text', '{"data":[{"b64_json":12}]}'],
  ])('leaves an answer with %s to be read whole', (_, body) => {
    expect(liftPictures(bytes(body))).toBeUndefined();
  });
});
