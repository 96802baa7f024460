/*
 * Shows one of two messages for the error the router caught, with a button back to the start.
 */
import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { Paths } from './route_paths';

/** The router's page for unknown paths and failed routes, in Spanish. */
export function RouterErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  // A thrown value that is not a route response, such as a failed import of a lazy screen, gets
  // the general message.
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  // The button replaces the history entry, so going back does not return to the failed address.
  return (
    <Box component="main" sx={{ p: 4, textAlign: 'center', minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
      <Typography variant="h5">{notFound ? 'Página no encontrada' : 'Algo salió mal'}</Typography>
      <Typography variant="body2">
        {notFound ? 'La dirección que abrió no existe en Tolvane.' : 'No se pudo mostrar esta pantalla.'}
      </Typography>
      <Button variant="contained" onClick={() => void navigate(Paths.splash, { replace: true })}>
        Volver al inicio
      </Button>
    </Box>
  );
}
