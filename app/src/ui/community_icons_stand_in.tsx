import type { ComponentProps } from 'react';
import { KrvIcons } from './icon_set';
import { materialIconName } from './icons';

type Props = Omit<ComponentProps<typeof KrvIcons>, 'name'> & { name: string };

/**
 * Stands in for `@expo/vector-icons/MaterialCommunityIcons` in the app's bundle (see
 * metro.config.js): the icons Paper draws with that set come out as their Material twins. Paper
 * marks them as unnamed images on the web; they are hidden from screen readers instead, as the
 * app's own icons are, since the button around one carries the name.
 */
export default function CommunityIconsStandIn({ name, ...props }: Props) {
  return <KrvIcons {...props} name={materialIconName(name)} role={undefined} aria-hidden />;
}
