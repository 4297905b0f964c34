import { useEffect, useRef, useState } from 'react';

type BarPlace = 'foot' | 'top';

/** Whether two boxes share any of their height. */
function overlapping(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/**
 * In the browser the focused control may sit anywhere, and on a zoomed page (400%: a window of
 * 320 × 256) a bar at the foot can cover it. While a bar shows, it goes to the top whenever at
 * the foot it would cover the control that has focus and at the top it would not; otherwise it
 * stays at the foot, above the screen's bottom controls. One bar is one `shown` message.
 */
export function useBarPlace(shown: unknown, barTestId: string): BarPlace {
  const [place, setPlace] = useState<BarPlace>('foot');
  // Where the bar sat when last at the foot (above the screen's bottom controls).
  const foot = useRef<DOMRect | null>(null);
  useEffect(() => {
    const decide = () => {
      const bar = document.querySelector(`[data-testid="${barTestId}"]`);
      const active = document.activeElement;
      if (bar === null || active === null || active === document.body) return;
      const barBox = bar.getBoundingClientRect();
      const control = active.getBoundingClientRect();
      setPlace((now) => {
        if (now === 'foot') foot.current = barBox;
        const height = barBox.height;
        const atFoot = foot.current ?? new DOMRect(0, window.innerHeight - height, 0, height);
        const atTop = new DOMRect(0, 0, 0, height);
        if (!overlapping(atFoot, control)) return 'foot';
        return overlapping(atTop, control) ? now : 'top';
      });
    };
    // Once the new bar is drawn, and whenever focus or the window changes while it shows.
    const first = requestAnimationFrame(decide);
    document.addEventListener('focusin', decide);
    window.addEventListener('resize', decide);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('focusin', decide);
      window.removeEventListener('resize', decide);
    };
  }, [shown, barTestId]);
  return place;
}
