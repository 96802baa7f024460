/**
 * How the device names a back-office cashier wherever a local cashier's `localId`
 * would stand (the PIN screen's chips, the session, who authorised): "ruv_cashier_"
 * and the contact id.
 */
export const backOfficeCashierKey = (contactId: number): string => `ruv_cashier_${contactId}`;
