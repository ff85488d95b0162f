/**
 * Holds two page-size numbers: a default of 10, a maximum of 100.
 */
export const DEFAULT_PER_PAGE = 10;
export const MAX_PER_PAGE = 100;
