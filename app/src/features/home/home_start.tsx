import { StockStart } from '../stock/start';
import { HomeFrame } from './home_frame';

const nothing = () => {};

/**
 * The home screen on its stock tab as the start draws it for a stored session, while the screen
 * stack and Paper load: the same frame and lists, which take no taps until the home screen
 * itself replaces them. `onShown` is called once the lists, or their failure, are on screen.
 */
export function HomeStart({ onShown }: { onShown: () => void }) {
  return (
    <HomeFrame
      currentTab={0}
      onSelectTab={nothing}
      onScan={nothing}
      onDownload={nothing}
      onLogout={nothing}
      focused
    >
      <StockStart onShown={onShown} />
    </HomeFrame>
  );
}
