export { RichHtml, type RichHtmlProps } from './RichHtml';
