import type { EscPosFontSize } from '../../../core/printing/esc_pos_font_size';
import { EscPosPrintLine } from '../../../core/printing/esc_pos_print_line';
import type { DateTime } from 'luxon';
import { formatDatePattern } from '../../../core/time/date_pattern';
import type { OrderType } from '../../../core/entities/order_type';
import { orderTypeLabel } from '../../pos/domain/entities/order_type_label';

/** One line of a kitchen ticket: the product's name without its options, the quantity and the options' names. */
export type KitchenTicketLine = {
  readonly name: string;
  readonly qty: number;
  readonly modifiers: readonly string[];
  /** Stop making `qty` of it: a quantity lowered or a line removed since the last slip. */
  readonly cancelled?: boolean;
};

/** What a cancellation line begins with. */
export const CANCEL_PREFIX = 'ANULAR ';

export type KitchenTicketOptions = {
  /** When the ticket is printed, in business time (the caller picks the zone). */
  readonly now: DateTime;
  readonly comment?: string | null;
  readonly customerName?: string | null;
  readonly orderType?: OrderType | null;
};

const RULE = '-'.repeat(32);
const NO_CONFIG_NAME = 'TOLVane';

/** "2", "1.50", "0.25". */
function quantityText(qty: number): string {
  return qty % 1 === 0 ? String(qty) : qty.toFixed(2);
}

const present = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

/**
 * The kitchen or bar ticket ("comanda") of one destination, as ESC/POS lines. The
 * text is not transliterated here: the encoder turns it into printable ASCII, so no
 * name can carry a printer command.
 */
export const KitchenTicketBuilder = {
  buildPrintLines(
    config: { readonly businessName: string } | null,
    destinationName: string,
    lines: readonly KitchenTicketLine[],
    ticketLabel: string | null,
    options: KitchenTicketOptions,
  ): EscPosPrintLine[] {
    const out: EscPosPrintLine[] = [
      EscPosPrintLine.of(config?.businessName ?? NO_CONFIG_NAME, { size: 'doubleHeight', centered: true }),
      EscPosPrintLine.of(destinationName.toUpperCase(), { size: 'doubleBoth', centered: true }),
      EscPosPrintLine.of(formatDatePattern(options.now, 'dd-MM-yyyy HH:mm'), { centered: true }),
      EscPosPrintLine.of(RULE),
    ];
    if (present(ticketLabel)) out.push(...KitchenTicketBuilder._wrapBig(`Pedido: ${ticketLabel.trim()}`, 'doubleBoth'));
    if (options.orderType != null) out.push(EscPosPrintLine.of(`Tipo: ${orderTypeLabel(options.orderType)}`, { size: 'doubleHeight' }));
    if (present(options.customerName)) out.push(...KitchenTicketBuilder._wrapBig(`Cliente: ${options.customerName.trim()}`, 'doubleHeight'));
    if (present(options.comment)) out.push(...KitchenTicketBuilder._wrapBig(`Nota: ${options.comment.trim()}`, 'doubleHeight'));
    out.push(EscPosPrintLine.of(RULE));
    for (const line of lines) {
      out.push(...KitchenTicketBuilder._wrapBig(`${line.cancelled ? CANCEL_PREFIX : ''}${quantityText(line.qty)} x ${line.name}`, 'doubleBoth'));
      if (line.modifiers.length > 0) {
        out.push(...KitchenTicketBuilder._wrapBig(`+ ${line.modifiers.join(', ')}`, 'doubleHeight'));
      }
      out.push(EscPosPrintLine.of(''));
    }
    out.push(EscPosPrintLine.of(RULE));
    out.push(EscPosPrintLine.of('*** COMANDA ***', { size: 'doubleHeight', centered: true }));
    return out;
  },

  /** Word-wrapped to the columns of the size; a word longer than a line is cut into line-long pieces. */
  _wrapBig(text: string, size: EscPosFontSize): EscPosPrintLine[] {
    const cols = EscPosPrintLine.colsFor(size);
    const line = (t: string) => EscPosPrintLine.of(t, { size });
    if (text.length <= cols) return [line(text)];
    const out: EscPosPrintLine[] = [];
    let current = '';
    for (const word of text.split(/\s+/).filter((w) => w !== '')) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (candidate.length <= cols) {
        current = candidate;
        continue;
      }
      if (current !== '') out.push(line(current));
      let rest = word;
      while (rest.length > cols) {
        out.push(line(rest.slice(0, cols)));
        rest = rest.slice(cols);
      }
      current = rest;
    }
    if (current !== '') out.push(line(current));
    return out;
  },
};
