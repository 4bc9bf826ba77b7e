import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const unmeasured: ElementSize = { width: 0, height: 0 };

/**
 * The element's border-box size, following every resize. Until it is first measured (in the same
 * commit, before anything is painted) the size is `expected`: a good guess spares the first
 * render a second pass and the page a second layout.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  expected: () => ElementSize = () => unmeasured,
): ElementSize {
  const [size, setSize] = useState<ElementSize>(expected);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
