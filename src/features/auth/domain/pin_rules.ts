/**
 * What a PIN is, in one place: 4 to 6 digits, the range the login keypad takes.
 * Screens, operations and the cashier repository all ask here.
 */
const PIN = /^\d{4,6}$/;
const ONE_DIGIT_REPEATED = /^(.)\1+$/;

export const PinRules = {
  minLength: 4,
  maxLength: 6,

  isValid: (pin: string): boolean => PIN.test(pin),

  /** The repository's reason for refusing a PIN, or none. */
  refusal: (pin: string): string | null => {
    if (pin.length < PinRules.minLength) return 'El PIN debe tener al menos 4 dígitos';
    return PinRules.isValid(pin) ? null : 'El PIN debe tener entre 4 y 6 dígitos';
  },

  /** One digit repeated, "1234" or "0000": refused where a new admin PIN is chosen. */
  isPredictable: (pin: string): boolean => ONE_DIGIT_REPEATED.test(pin) || pin === '1234' || pin === '0000',

  /** What a PIN field keeps of the typed text: its digits, at most six. */
  typed: (text: string): string => text.replace(/\D/g, '').slice(0, PinRules.maxLength),
};
