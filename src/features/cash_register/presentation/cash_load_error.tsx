import { failureText } from '../../../core/ui/outcome';
import { CenteredText } from '../../../core/widgets/screen_frame';

/** A cell that failed to load: "Error: " and its Spanish text, or the fallback for a technical one. */
export function LoadError({ error }: { error: unknown }) {
  return <CenteredText>{failureText(error, 'No se pudo cargar la caja.')}</CenteredText>;
}
