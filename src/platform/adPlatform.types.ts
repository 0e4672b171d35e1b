/** The platform name by which the backend picks advertising placements ("all" ones come with every name). */
export type AdPlatform = 'android';
