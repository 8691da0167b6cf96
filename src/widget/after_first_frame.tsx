import { type ReactNode, startTransition, useEffect, useState } from 'react';

// Joins the screen once the rest of it has been drawn `frames` times, so that no frame of a new
// screen has all of it to lay out at once. `needed` draws it at once, as when the user has asked
// for it already.
export function AfterFirstFrame({
  children,
  frames = 1,
  needed = false,
}: {
  children: ReactNode;
  frames?: number;
  needed?: boolean;
}) {
  const [drawn, setDrawn] = useState(needed);
  useEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    let left = frames;
    // After each frame, not before it: a timeout set from the frame's callback runs once it is
    // painted.
    const next = () => {
      frame = requestAnimationFrame(() => {
        later = setTimeout(() => {
          left -= 1;
          if (left > 0) next();
          // In slices, as the screen it joins was.
          else startTransition(() => setDrawn(true));
        }, 0);
      });
    };
    next();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [frames]);
  return drawn || needed ? children : null;
}
