import { act, render, screen } from '@testing-library/react-native';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyPart } from './lazyPart';

type Props = { label: string };

/** A part whose code arrives when `arrive` is called; counts its mounts. */
function deferredPart() {
  let arrive: () => void = () => undefined;
  const mounts = { count: 0 };
  function Part({ label }: Props) {
    useEffect(() => {
      mounts.count++;
    }, []);
    return <Text>{label}</Text>;
  }
  const loads = jest.fn(
    () =>
      new Promise<typeof Part>((resolve) => {
        arrive = () => resolve(Part);
      }),
  );
  return { loads, mounts, arrive: () => act(async () => arrive()) };
}

const fallback = <Text>waiting</Text>;

describe('lazyPart', () => {
  it('shows the fallback until the code lands, then the part with its props, mounted once', async () => {
    const d = deferredPart();
    const Lazy = lazyPart(d.loads, fallback);
    let setLabel: (label: string) => void = () => undefined;
    function Host() {
      const [label, set] = useState('first');
      setLabel = set;
      return <Lazy label={label} />;
    }
    render(<Host />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await d.arrive();
    expect(screen.getByText('first')).toBeTruthy();
    // A later draw of the host, once the code is there, keeps the same mounted part.
    await act(async () => setLabel('second'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(d.mounts.count).toBe(1);
    expect(d.loads).toHaveBeenCalledTimes(1);
  });

  it('draws at once a part whose code has already landed', async () => {
    const d = deferredPart();
    const Lazy = lazyPart(d.loads, fallback);
    const first = render(<Lazy label="first" />);
    await d.arrive();
    first.unmount();
    render(<Lazy label="again" />);
    expect(screen.getByText('again')).toBeTruthy();
    expect(d.loads).toHaveBeenCalledTimes(1);
  });

  it('hands a load that fails to the error boundary, and loads anew when drawn again', async () => {
    const d = deferredPart();
    const loads = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(d.loads);
    const Lazy = lazyPart(loads, fallback);
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      render() {
        return this.state.failed ? <Text>failed</Text> : this.props.children;
      }
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(
      <Boundary>
        <Lazy label="first" />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('failed')).toBeTruthy();
    view.unmount();
    render(<Lazy label="retried" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await d.arrive();
    expect(screen.getByText('retried')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(2);
  });
});
