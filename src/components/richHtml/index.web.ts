/** The browser build fetches the HTML renderer's code with the first rich text it shows. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { RichHtmlProps } from './RichHtml';
import { afterFirstPaint, RichHtmlFrame } from './RichHtmlFrame';

export type { RichHtmlProps } from './RichHtml';

// A .ts file, not .tsx: Metro would take the phone's index.ts before an index.web.tsx.
export const RichHtml = lazyWhenShown<RichHtmlProps>(
  () => import('./RichHtml').then((m) => afterFirstPaint(m.RichHtml)),
  {
    // An empty text draws nothing, as the renderer itself does, without fetching it.
    isShown: (props) => (props.html ?? '').trim() !== '',
    frame: RichHtmlFrame,
  },
);
