import { userFacingError } from '../../../core/utils/user_facing_error';
import { CenteredText } from '../../../core/widgets/screen_frame';

/** A cell that failed to load: its Spanish text, or the fallback for a technical one. */
export function LoadError({ error }: { error: unknown }) {
  return <CenteredText>{userFacingError(error, 'No se pudo cargar la caja.')}</CenteredText>;
}
