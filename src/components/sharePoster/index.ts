export { SharePosterSheet, type SharePosterSheetProps } from './SharePosterSheet';
