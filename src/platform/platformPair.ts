/**
 * Ties the two files of a platform pair (`x.ts` for the phone, `x.web.ts` for the browser) to the
 * interface in their `x.types.ts`: `BothHalves<Interface, typeof native, typeof web>` does not
 * compile when either half lacks an export of the interface or gives it another type.
 */
export type BothHalves<Interface, Native extends Interface, Web extends Interface> = [Native, Web];
