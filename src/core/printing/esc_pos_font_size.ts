import { byteEnum } from '../entities/byte_enum';

/** Character size of a whole printed line. */
export const EscPosFontSize = byteEnum('EscPosFontSize', ['normal', 'doubleHeight', 'doubleWidth', 'doubleBoth'], 'normal');
export type EscPosFontSize = (typeof EscPosFontSize.values)[number];
