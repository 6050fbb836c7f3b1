// The web build's windowed list: a scrolling box with the cells near the screen placed at their offsets.
// react-native-web's FlatList measures, batches and wraps every cell in components of its own on each
// change of its data; with the offsets known in advance none of that is needed, and a search that
// redraws a screenful of cards costs the cards alone.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { END_REACHED_CELLS, cellWindow, type WindowedListProps } from './windowedList';

export type { WindowedListProps } from './windowedList';

type Viewport = { top: number; height: number };

export function WindowedList<T>({
  testID,
  data,
  offsets,
  renderItem,
  contentContainerStyle,
  empty,
  footer,
  onEndReached,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  }));

  // The screen's place follows scrolling and resizing, at most once a frame. The cells are memoised, so
  // a scroll redraws only those that come into the window or into sight.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { top: el.scrollTop, height: el.clientHeight };
      setViewport((v) => (v.top === next.top && v.height === next.height ? v : next));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', later, { passive: true });
    const resize = new ResizeObserver(later);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', later);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  const at = cellWindow(offsets, viewport.top, viewport.height);
  const n = data.length;
  const cells: ReactElement[] = [];
  for (let i = at.first; i <= at.last && i < n; i++) {
    cells.push(
      <Cell
        key={i}
        item={data[i]}
        index={i}
        top={offsets[i]}
        height={offsets[i + 1] - offsets[i]}
        onScreen={i >= at.firstSeen && i <= at.lastSeen}
        renderItem={renderItem}
      />,
    );
  }
  const nearEnd = n > 0 && at.lastSeen >= n - 1 - END_REACHED_CELLS;
  const endRef = useRef(onEndReached);
  useEffect(() => {
    endRef.current = onEndReached;
  });
  useEffect(() => {
    if (nearEnd) endRef.current?.();
  }, [nearEnd, n]);
  return (
    <div ref={box} data-testid={testID} style={SCROLLER}>
      <View style={contentContainerStyle}>
        {n === 0 ? empty : <div style={{ position: 'relative', height: offsets[n] }}>{cells}</div>}
        {footer ?? null}
      </View>
    </div>
  );
}

type CellProps<T> = Pick<WindowedListProps<T>, 'renderItem'> & {
  item: T;
  index: number;
  top: number;
  height: number;
  onScreen: boolean;
};

const Cell = memo(function Cell<T>({ item, index, top, height, onScreen, renderItem }: CellProps<T>) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top, height, contain: 'layout size style' }}>
      {renderItem(item, index, onScreen)}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

const SCROLLER = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
} as const;
