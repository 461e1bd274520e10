import original from '@babel/runtime/helpers/objectWithoutPropertiesLoose';

import propsWithout from './props_without';

const LONG = Array.from({ length: 40 }, (_, i) => `key${i}`);

class WithInherited {
  own = 1;
}
(WithInherited.prototype as unknown as Record<string, unknown>).inherited = 2;

describe('a copy without the named keys, as the helper it stands in for', () => {
  it.each<[string, Record<string, unknown> | null | undefined, string[]]>([
    ['no object', null, ['a']],
    ['undefined', undefined, LONG],
    ['a short list', { a: 1, b: 2, c: 3 }, ['b']],
    ['a long list', { key3: 1, style: {}, key39: 2, children: 'x' }, LONG],
    ['nothing named', { z: 1, y: 2 }, LONG],
    ['everything named', { key0: 1, key1: 2 }, LONG],
    ['an inherited key', new WithInherited() as unknown as Record<string, unknown>, ['x']],
    ['an empty list', { a: undefined, b: null }, []],
  ])('%s', (_, source, excluded) => {
    const copy = propsWithout(source, excluded);
    expect(copy).toEqual(original(source, excluded));
    expect(Object.keys(copy)).toEqual(Object.keys(original(source, excluded)));
  });

  it('reads one long list for many objects, and a changed list anew', () => {
    const list = [...LONG];
    expect(propsWithout({ key1: 1, a: 2 }, list)).toEqual({ a: 2 });
    expect(propsWithout({ key2: 1, b: 2 }, list)).toEqual({ b: 2 });
    expect(propsWithout({ key1: 1, a: 2 }, [...LONG.slice(2)])).toEqual({ key1: 1, a: 2 });
  });
});
