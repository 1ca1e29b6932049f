import { Box, Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';

/** The page's main landmark holds the form, as on every other page of the back office. */
export function SignIn() {
  return (
    <Box component="main">
      <Login>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
          KRV Administrare
        </Typography>
        <LoginForm />
      </Login>
    </Box>
  );
}
