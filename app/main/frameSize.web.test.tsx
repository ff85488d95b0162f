/** @jest-environment jsdom */
// The navigators' frame in the browser (React Navigation's frame provider, patched): the size comes
// from a ResizeObserver's first report, not from a read in a layout effect, which would lay out
// the whole page inside React's commit of the first drawing.
import { act, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The provider reads only the platform from React Native.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

type Frame = { width: number; height: number };
// The provider is the library's own (its package exports only the hook).
const { FrameSizeProvider, useFrameSize } = jest.requireActual(
  '../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
) as {
  FrameSizeProvider: (props: {
    initialFrame: Frame;
    render: (props: { ref: React.Ref<HTMLDivElement> }) => ReactNode;
  }) => ReactNode;
  useFrameSize: <T>(selector: (frame: Frame) => T, throttle?: boolean) => T;
};

type Report = (size: Frame) => void;
const observers: Report[] = [];
class FakeResizeObserver {
  constructor(private readonly callback: (entries: unknown[]) => void) {}
  observe() {
    observers.push((contentRect) => this.callback([{ contentRect }]));
  }
  disconnect() {}
}

const drawn: number[] = [];
function Height() {
  const height = useFrameSize((frame) => frame.height, false);
  useEffect(() => {
    drawn.push(height);
  });
  return <span data-testid="height">{height}</span>;
}

function mount(children: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <FrameSizeProvider
        initialFrame={{ width: 412, height: 915 }}
        render={({ ref }) => <div ref={ref}>{children}</div>}
      />,
    ),
  );
  return { host, unmount: () => act(() => root.unmount()) };
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});

beforeEach(() => {
  observers.length = 0;
  drawn.length = 0;
});

test('mounting reads no size (no layout forced in the commit) and draws the starting frame', () => {
  const read = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
  const { host, unmount } = mount(<Height />);
  expect(read).not.toHaveBeenCalled();
  expect(host.querySelector('[data-testid=height]')?.textContent).toBe('915');
  expect(observers).toHaveLength(1);
  read.mockRestore();
  unmount();
});

test.each([
  ['smaller than the window (a banner below)', 865, ['915', '865']],
  ['the same as the starting frame', 915, ['915']],
])(
  'the observer reporting a frame %s draws it, and only a change draws again',
  (_, height, seen) => {
    const { host, unmount } = mount(<Height />);
    act(() => observers[0]({ width: 412, height }));
    expect(host.querySelector('[data-testid=height]')?.textContent).toBe(String(height));
    expect([...new Set(drawn.map(String))]).toEqual(seen);
    unmount();
  },
);
