/** Where the commercial policy data comes from; no computation depends on it. */
export const CommercialDataOrigin = ['local', 'ruv'] as const;
export type CommercialDataOrigin = (typeof CommercialDataOrigin)[number];
