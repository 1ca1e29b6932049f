/** An item's codes on its form: its own (not a product's, whose SKU it is) and its others. */
import { TextInput } from 'react-admin';
import { useText } from '../i18n/texts.ts';

/** The other codes as one text, a code a line; the data provider drops blank lines. */
const asLines = (codes: unknown) => (Array.isArray(codes) ? codes.join('\n') : '');
const asCodes = (text: string) => (text ? text.split('\n') : []);

export function CodeInputs({ own = true }: { own?: boolean }) {
  const t = useText();
  return (
    <>
      {own && <TextInput source="code" helperText={t('krv.codes.code_help')} />}
      <TextInput
        source="aliases"
        multiline
        minRows={1}
        fullWidth
        format={asLines}
        parse={asCodes}
        helperText={t('krv.codes.aliases_help')}
      />
    </>
  );
}
