import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule, useLazyModule } from './lazy';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useLazyModule', () => {
  it('shows the plain form until the module arrives, loads it once, and later users get it at once', async () => {
    const arrival = deferred<{ label: string }>();
    const importer = jest.fn(() => arrival.promise);
    const module = lazyModule(importer);
    const renders: (string | undefined)[] = [];
    function Shows({ id }: { id: string }) {
      const loaded = useLazyModule(module);
      renders.push(loaded?.label);
      return <Text>{`${id}: ${loaded ? loaded.label : 'plain'}`}</Text>;
    }
    render(
      <>
        <Shows id="a" />
        <Shows id="b" />
      </>,
    );
    expect(screen.getByText('a: plain')).toBeTruthy();
    await act(async () => arrival.resolve({ label: 'rich' }));
    expect(screen.getByText('a: rich')).toBeTruthy();
    expect(screen.getByText('b: rich')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);

    renders.length = 0;
    render(<Shows id="c" />);
    // Already loaded: the first render is the rich one, with no plain frame before it.
    expect(renders).toEqual(['rich']);
  });

  it('survives a load that fails: it reports it, shows the plain form, and the next showing loads anew', async () => {
    const failed = jest.fn();
    let attempt = 0;
    const importer = jest.fn(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('Loading module /markdown_body-old.js failed.');
      return { label: 'rich' };
    });
    const module = lazyModule(importer, failed);
    function Shows({ id }: { id: string }) {
      const loaded = useLazyModule(module);
      return <Text>{`${id}: ${loaded ? loaded.label : 'plain'}`}</Text>;
    }
    const first = render(<Shows id="a" />);
    await act(async () => {});
    expect(screen.getByText('a: plain')).toBeTruthy();
    expect(failed).toHaveBeenCalledTimes(1);
    first.unmount();
    render(<Shows id="b" />);
    await act(async () => {});
    expect(screen.getByText('b: rich')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
