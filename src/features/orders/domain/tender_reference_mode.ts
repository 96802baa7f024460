/** Whether a tender method asks for an authorisation or voucher number. Never stored. */
export const TenderReferenceMode = ['none', 'required', 'optional'] as const;
export type TenderReferenceMode = (typeof TenderReferenceMode)[number];
