/*
 * Shows react-admin's login page with a heading above its standard sign-in form.
 */
import { Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';

export function SignIn() {
  return (
    <Login>
      <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
        KRV Administrare
      </Typography>
      <LoginForm />
    </Login>
  );
}
