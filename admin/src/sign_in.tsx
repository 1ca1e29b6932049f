import { Box, Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';
import { useText } from './i18n/texts.ts';

/** The page's main landmark holds the form, as on every other page of the back office. */
export function SignIn() {
  const t = useText();
  return (
    <Box component="main">
      <Login>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
          {t('krv.title')}
        </Typography>
        <LoginForm />
      </Login>
    </Box>
  );
}
