import { useLayoutEffect, useState } from 'react';

import { StatusReporter } from './status';
import type { VideoStatusChange } from './types';

// One reporter for the life of a player component, always telling the caller's latest callback.
export function useStatusReporter(onStatusChange: ((change: VideoStatusChange) => void) | undefined) {
  const [reporter] = useState(() => new StatusReporter());
  useLayoutEffect(() => reporter.listenWith(onStatusChange), [reporter, onStatusChange]);
  return reporter;
}
