import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The platform's "reduce motion" setting (on the web, the browser's prefers-reduced-motion), followed
// while the component lives. Off until the platform has answered.
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (alive) setReduce(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
