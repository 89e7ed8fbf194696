// When a scrolling list counts as pulled up at its end: scrolled there, or, for a list shorter than the
// screen (which never scrolls), an upward drag or wheel while at the end.
import { ref, type Ref } from 'vue';

const DRAG_PX = 30;

export interface PullUp {
  scroller: Ref<HTMLElement | null>;
  /** bind with v-on on the scrolling element */
  listeners: {
    scroll: () => void;
    touchstart: (event: TouchEvent) => void;
    touchmove: (event: TouchEvent) => void;
    wheel: (event: WheelEvent) => void;
  };
}

export function usePullUp(offset: () => number, onPullUp: () => void): PullUp {
  const scroller = ref<HTMLElement | null>(null);
  const atEnd = () => {
    const el = scroller.value;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - offset();
  };
  let touchY: number | null = null;
  return {
    scroller,
    listeners: {
      scroll: () => atEnd() && onPullUp(),
      touchstart: (event) => {
        touchY = event.touches[0]?.clientY ?? null;
      },
      touchmove: (event) => {
        const y = event.touches[0]?.clientY;
        if (touchY !== null && y !== undefined && touchY - y > DRAG_PX && atEnd()) {
          touchY = null;
          onPullUp();
        }
      },
      wheel: (event) => event.deltaY > 0 && atEnd() && onPullUp(),
    },
  };
}
