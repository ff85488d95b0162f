// The quote grid's list (FlashList, patched) measures its cells in the browser after the frame's
// own layout, in a ResizeObserver's callback, instead of forcing a layout in each commit.
type Measure = (flush: (update: () => void) => void) => void;
type AfterLayout = (key: object, view: unknown, measure: Measure) => void;

/** A ResizeObserver that calls back only when the test says the frame has been laid out. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  observed = new Set<unknown>();
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(view: unknown) {
    this.observed.add(view);
  }
  unobserve(view: unknown) {
    this.observed.delete(view);
  }
  disconnect() {
    this.observed.clear();
  }
  /** The frame's layout: observed views with a size are reported. */
  static layOut() {
    for (const o of FakeResizeObserver.all) if (o.observed.size > 0) o.callback();
  }
}

class FakeElement {
  isConnected = true;
}

const globals = globalThis as Record<string, unknown>;

function load(withObserver = true): AfterLayout {
  let afterLayout!: AfterLayout;
  jest.isolateModules(() => {
    ({ afterLayout } = jest.requireActual<{ afterLayout: AfterLayout }>(
      '@shopify/flash-list/dist/recyclerview/utils/afterLayout.web',
    ));
  });
  globals.ResizeObserver = withObserver ? FakeResizeObserver : undefined;
  return afterLayout;
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  globals.Element = FakeElement;
});

afterAll(() => {
  delete globals.ResizeObserver;
  delete globals.Element;
});

describe('a laid-out list measuring its cells in the browser', () => {
  it('waits for the frame, keeps only the latest measuring of each kind and runs kinds in order', () => {
    const afterLayout = load();
    const view = new FakeElement();
    const parent = {};
    const items = {};
    const ran: string[] = [];
    afterLayout(parent, view, () => ran.push('parent, first commit'));
    afterLayout(items, view, () => ran.push('cells, first commit'));
    // A second commit before the frame: its measuring replaces the first one's.
    afterLayout(parent, view, () => ran.push('parent, second commit'));
    afterLayout(items, view, () => ran.push('cells, second commit'));
    expect(ran).toEqual([]);

    FakeResizeObserver.layOut();
    expect(ran).toEqual(['parent, second commit', 'cells, second commit']);
    // Done once: the next frame brings nothing again.
    FakeResizeObserver.layOut();
    expect(ran).toHaveLength(2);
  });

  it('draws a correction at once, and measures the commit it makes within the same frame', () => {
    const afterLayout = load();
    const view = new FakeElement();
    const key = {};
    const ran: string[] = [];
    afterLayout(key, view, (flush) => {
      ran.push('measured');
      flush(() => {
        ran.push('corrected');
        // The correction's own commit asks to measure again: that is not left for a later frame.
        afterLayout(key, view, () => ran.push('measured the correction'));
      });
      ran.push('after the correction');
    });
    FakeResizeObserver.layOut();
    expect(ran).toEqual([
      'measured',
      'corrected',
      'measured the correction',
      'after the correction',
    ]);
  });

  it.each([
    ['without a ResizeObserver', false, new FakeElement()],
    ['without an element to observe', true, null],
  ])('measures in the commit %s', (_case, withObserver, view) => {
    const afterLayout = load(withObserver);
    const ran: string[] = [];
    afterLayout({}, view, (flush) => flush(() => ran.push('measured')));
    expect(ran).toEqual(['measured']);
  });

  it('does not measure a list that left the page before the frame', () => {
    const afterLayout = load();
    const gone = new FakeElement();
    const staying = new FakeElement();
    const ran: string[] = [];
    afterLayout({}, gone, () => ran.push('gone'));
    afterLayout({}, staying, () => ran.push('staying'));
    gone.isConnected = false;
    FakeResizeObserver.layOut();
    expect(ran).toEqual(['staying']);
  });
});
