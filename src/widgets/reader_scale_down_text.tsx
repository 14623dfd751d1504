import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One line of text that shrinks (never grows) to fit the width it is given. */
export function ReaderScaleDownText({
  children,
  style,
  align = 'start',
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: 'start' | 'center';
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const measure = () => {
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      const next = available > 0 && needed > available ? available / needed : 1;
      setScale((old) => (Math.abs(old - next) < 0.005 ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      style={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align,
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          // shrunk text starts at the left edge of its box, so it must shrink towards that edge
          transformOrigin: align === 'center' && scale === 1 ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
