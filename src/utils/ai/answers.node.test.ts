import {
  chatAnswer,
  failureOf,
  imageAnswer,
  recordAiRequests,
} from '../../../test/recording_ai_service';

const service = recordAiRequests();
const client = service.client();

const refusalAnswer = (content: string | null, refusal: string | null, finishReason: string) =>
  JSON.stringify({
    choices: [
      { index: 0, message: { role: 'assistant', content, refusal }, finish_reason: finishReason },
    ],
  });

const serviceError = (status: number, code: string | null, type: string, message = 'nope') =>
  JSON.stringify({ error: { message, type, param: null, code } });

describe('a chat answer', () => {
  it.each([
    [
      'the reply exactly as written',
      200,
      chatAnswer('  Hello,\nworld! '),
      'application/json',
      '  Hello,\nworld! ',
    ],
    ['a well-formed answer with status 500', 500, chatAnswer('fine'), 'application/json', 'fine'],
    [
      'UTF-8 even when it declares Latin-1',
      200,
      chatAnswer('café'),
      'application/json; charset=iso-8859-1',
      'café',
    ],
    ['UTF-8 without a Content-Type', 200, chatAnswer('日本'), undefined, '日本'],
    [
      'a refusal as the reply',
      200,
      refusalAnswer(null, 'I can’t help with that.', 'stop'),
      'application/json',
      'I can’t help with that.',
    ],
    [
      'a refusal with an empty content',
      200,
      refusalAnswer('', 'No.', 'stop'),
      'application/json',
      'No.',
    ],
    [
      'the text of a filtered answer that has one',
      200,
      refusalAnswer('part of it', null, 'content_filter'),
      'application/json',
      'part of it',
    ],
    [
      'a reply without the key it echoes',
      200,
      chatAnswer('Your key is test-key-123, right? test-key-123'),
      'application/json',
      'Your key is [redacted], right? [redacted]',
    ],
    [
      'a refusal without the key it echoes',
      200,
      refusalAnswer(null, 'Not with test-key-123.', 'stop'),
      'application/json',
      'Not with [redacted].',
    ],
  ])('yields %s', async (_name, status, body, contentType, reply) => {
    service.answerWith(status, body, contentType);
    await expect(client.chatCompeleteResponse('p')).resolves.toBe(reply);
  });

  it.each([
    // No text is no reply: the tabs say nothing came back and keep the prompt.
    ['an empty reply', 200, chatAnswer(''), 'empty'],
    ['an empty reply cut at the length limit', 200, refusalAnswer('', null, 'length'), 'empty'],
    ['no text, cut at the length limit', 200, refusalAnswer(null, null, 'length'), 'empty'],
    ['"content": null', 200, chatAnswer(null), 'bad-answer'],
    [
      'a filtered answer without text',
      200,
      refusalAnswer(null, null, 'content_filter'),
      'declined',
    ],
    [
      'a filtered answer with an empty text',
      200,
      refusalAnswer('', null, 'content_filter'),
      'declined',
    ],
    ['"content" a number', 200, chatAnswer(42), 'bad-answer'],
    ['empty "choices"', 200, JSON.stringify({ choices: [] }), 'bad-answer'],
    ['no "choices"', 200, JSON.stringify({ id: 'x' }), 'bad-answer'],
    ['"message" null', 200, JSON.stringify({ choices: [{ message: null }] }), 'bad-answer'],
    ['a JSON array', 200, '[1,2]', 'bad-answer'],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', 'bad-answer'],
    ['an empty body', 200, '', 'bad-answer'],
    ['truncated JSON', 200, chatAnswer('cut here').slice(0, 30), 'bad-answer'],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), 'bad-answer'],
    [
      'the service’s error',
      401,
      serviceError(401, 'invalid_api_key', 'invalid_request_error'),
      'service',
    ],
  ])('with %s', async (_name, status, body, kind) => {
    service.answerWith(status, body, 'application/json');
    const error = await failureOf(client.chatCompeleteResponse('p'));
    expect(error.kind).toBe(kind);
    expect(error.details.status).toBe(status);
  });

  it('keeps the service’s type and code, and not the key it echoes', async () => {
    service.answerWith(
      429,
      serviceError(
        429,
        'insufficient_quota',
        'insufficient_quota',
        'quota for test-key-123 used up',
      ),
    );
    const error = await failureOf(client.chatCompeleteResponse('p'));
    expect(error.details).toEqual({
      status: 429,
      type: 'insufficient_quota',
      code: 'insufficient_quota',
      message: 'quota for [redacted] used up',
    });
    expect(error.message).toContain('quota for [redacted] used up');
    expect(error.message).not.toContain('test-key-123');
  });

  it.each([
    ['the service’s error', 404, serviceError(404, 'model_not_found', 'invalid_request_error')],
    ['an unreadable answer', 502, '<html>Bad Gateway</html>'],
  ])('carries the service’s request id on %s', async (_name, status, body) => {
    service.handleWith((_request, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'x-request-id': 'req_42ab' });
      res.end(body);
    });
    const error = await failureOf(client.chatCompeleteResponse('p'));
    expect(error.details.requestId).toBe('req_42ab');
    expect(error.message).toContain('x-request-id req_42ab');
  });
});

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('an image answer', () => {
  const twoUrls = imageAnswer([{ url: 'http://a/1.png' }, { url: 'http://a/2.png' }]);

  it.each([
    [
      'the addresses in order',
      200,
      twoUrls,
      'application/json',
      ['http://a/1.png', 'http://a/2.png'],
    ],
    ['an empty list for "data": []', 200, imageAnswer([]), 'application/json', []],
    [
      'absent values where "url" is missing or null',
      200,
      imageAnswer([{}, { url: 'http://a/2.png' }, { url: null }]),
      'application/json',
      [null, 'http://a/2.png', null],
    ],
    [
      'a well-formed answer with status 500',
      500,
      twoUrls,
      'application/json',
      ['http://a/1.png', 'http://a/2.png'],
    ],
    [
      'Latin-1 byte for byte without a charset',
      200,
      latin1(imageAnswer([{ url: 'http://a/\x80\xe9\xff' }])),
      'application/json',
      ['http://a/\u0080é\u00ff'],
    ],
    [
      'Latin-1 without a Content-Type',
      200,
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      undefined,
      ['http://a/é'],
    ],
    [
      'Latin-1 for an unknown charset',
      200,
      latin1(imageAnswer([{ url: 'http://a/\x80' }])),
      'application/json; charset=windows-1252',
      ['http://a/\u0080'],
    ],
    [
      'Latin-1 for an alias, any case',
      200,
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=LATIN1',
      ['http://a/é'],
    ],
    [
      'UTF-8 when declared',
      200,
      imageAnswer([{ url: 'http://a/café' }]),
      'application/json; charset=UTF-8',
      ['http://a/café'],
    ],
    [
      'UTF-8 for a quoted alias',
      200,
      imageAnswer([{ url: 'http://a/日本' }]),
      'application/json; Charset="csUTF8"',
      ['http://a/日本'],
    ],
    [
      'ASCII when declared',
      200,
      imageAnswer([{ url: 'http://a/1' }]),
      'application/json;charset=us-ascii',
      ['http://a/1'],
    ],
  ])('yields %s', async (_name, status, body, contentType, urls) => {
    service.answerWith(status, body, contentType);
    await expect(client.imageGenerateResponse('p', '256x256')).resolves.toEqual(urls);
  });

  it.each([
    [
      'a byte above 127 in ASCII',
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=US-ASCII',
      'bad-answer',
    ],
    [
      'a byte above 127 in an ASCII alias',
      latin1(imageAnswer([{ url: 'http://a/\x80' }])),
      'application/json; charset=ISO646-US',
      'bad-answer',
    ],
    [
      'malformed UTF-8',
      latin1(imageAnswer([{ url: 'http://a/\xe9' }])),
      'application/json; charset=utf-8',
      'bad-answer',
    ],
    ['"data" not an array', imageAnswer({ url: 'http://a/1' }), 'application/json', 'bad-answer'],
    [
      'an element that is not an object',
      imageAnswer([{ url: 'http://a/1' }, 'http://a/2']),
      'application/json',
      'bad-answer',
    ],
    ['a "url" that is not a text', imageAnswer([{ url: 7 }]), 'application/json', 'bad-answer'],
    ['not JSON', 'Service Unavailable', 'text/plain', 'bad-answer'],
    [
      'the service’s error',
      serviceError(400, 'content_policy_violation', 'invalid_request_error'),
      'application/json',
      'service',
    ],
  ])('with %s', async (_name, body, contentType, kind) => {
    service.answerWith(400, body, contentType);
    const error = await failureOf(client.imageGenerateResponse('p', '256x256'));
    expect(error.kind).toBe(kind);
  });

  // The key must never leave for a third party, nor be shown or shared.
  it.each([
    ['in the query', 'https://pictures.example/p.png?k=test-key-123'],
    ['percent-encoded in the path', 'https://pictures.example/test%2Dkey%2D123/p.png'],
  ])('drops an address that carries the key %s', async (_where, address) => {
    service.answerWith(
      200,
      imageAnswer([{ url: address }, { url: 'https://pictures.example/2.png' }]),
      'application/json',
    );
    await expect(client.imageGenerateResponse('p', '256x256')).resolves.toEqual([
      null,
      'https://pictures.example/2.png',
    ]);
  });
});
