import { connectionFromCode, pickPairing, unreachableMessage } from './pairing';

const NOW = 1_712_345_678_901;
const code = (payload: unknown) => ({ data: JSON.stringify(payload) });
const fieldsOf = (c: ReturnType<typeof pickPairing>) =>
  c && { id: c.id, kind: c.kind, name: c.name, url: c.url, token: c.token };

describe('connectionFromCode', () => {
  it.each([
    [
      'only url and token: a computer',
      { url: 'http://10.0.0.5:7700', token: 't1' },
      { kind: 'lan', name: 'My computer' },
    ],
    [
      'a server without a name',
      { url: 'https://a.example', token: 't', kind: 'server' },
      { kind: 'server', name: 'Server' },
    ],
    [
      'a named computer',
      { url: 'http://h', token: 't', name: 'Studio Mac' },
      { kind: 'lan', name: 'Studio Mac' },
    ],
    [
      'a named server',
      { url: 'http://h', token: 't', kind: 'server', name: 'Cloud' },
      { kind: 'server', name: 'Cloud' },
    ],
    [
      'another kind, kept as given',
      { url: 'http://h', token: 't', kind: 'relay' },
      { kind: 'relay', name: 'My computer' },
    ],
    [
      'null kind and name count as absent',
      { url: 'http://h', token: 't', kind: null, name: null },
      { kind: 'lan', name: 'My computer' },
    ],
    [
      'extra keys are ignored',
      { url: 'http://h', token: 't', v: 2, extra: [1] },
      { kind: 'lan', name: 'My computer' },
    ],
  ])('%s', (_label, payload, expected) => {
    const connection = connectionFromCode(JSON.stringify(payload), NOW);
    expect(fieldsOf(connection)).toEqual({
      id: 'conn_1712345678901',
      url: payload.url,
      token: payload.token,
      ...expected,
    });
  });

  it.each([
    ['not JSON', 'https://example.com/pair'],
    ['a JSON text', '"hello"'],
    ['a JSON array', '[{"url":"http://h","token":"t"}]'],
    ['JSON null', 'null'],
    ['no token', '{"url":"http://h"}'],
    ['no url', '{"token":"t"}'],
    ['a null token', '{"url":"http://h","token":null}'],
    ['a number for url', '{"url":7,"token":"t"}'],
    ['a number for token', '{"url":"http://h","token":12}'],
    ['an object for kind', '{"url":"http://h","token":"t","kind":{}}'],
    ['a boolean for name', '{"url":"http://h","token":"t","name":true}'],
  ])('%s is no pairing code', (_label, text) => {
    expect(connectionFromCode(text, NOW)).toBeNull();
  });

  it('names the id by the whole milliseconds of the time given', () => {
    expect(connectionFromCode('{"url":"u","token":"t"}', 1000.75)?.id).toBe('conn_1000');
  });
});

describe('pickPairing', () => {
  const pairing = code({ url: 'http://127.0.0.1:7700', token: 'abc', name: 'Desk' });

  it.each([
    ['a web link first, then a pairing code', [{ data: 'https://example.com' }, pairing], 'Desk'],
    ['codes without text are passed over', [{ data: null }, {}, { data: '' }, pairing], 'Desk'],
    [
      'a code with a wrong type, then a good one',
      [code({ url: 1, token: 'x', name: 'Bad' }), pairing],
      'Desk',
    ],
    [
      'the first of two pairing codes wins',
      [pairing, code({ url: 'http://other', token: 'z', name: 'Other' })],
      'Desk',
    ],
  ])('%s', (_label, batch, name) => {
    expect(pickPairing(batch, NOW)?.name).toBe(name);
  });

  it.each([
    ['an empty batch', []],
    ['only web links and text', [{ data: 'https://example.com' }, { data: 'hello' }]],
    ['a null token', [code({ url: 'http://h', token: null })]],
  ])('%s gives nothing to try', (_label, batch) => {
    expect(pickPairing(batch, NOW)).toBeNull();
  });

  it('the same code read twice makes hosts with different ids', () => {
    const first = pickPairing([pairing], NOW);
    const second = pickPairing([pairing], NOW + 1);
    expect(first?.id).not.toBe(second?.id);
  });
});

describe('unreachableMessage', () => {
  it.each([
    ['lan', 'Could not reach it. Same wifi network? Mobile access enabled?'],
    ['server', 'Could not reach the server.'],
    ['relay', 'Could not reach the server.'],
  ])('for kind %s', (kind, text) => {
    expect(unreachableMessage(kind)).toBe(text);
  });
});
