/** The browser build fetches the HTML renderer's code with the first rich text it shows. */
import { lazyWhenShown } from '@/components/ui/lazyWhenShown';

import type { RichHtmlProps } from './RichHtml';

export type { RichHtmlProps } from './RichHtml';

export const RichHtml = lazyWhenShown<RichHtmlProps>(() => import('./RichHtml').then((m) => m.RichHtml));
