import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import {
  BroadcastStream,
  type ConnectivityResult,
  type ConnectivityService,
} from '../platform/connectivity';
import { MediaQueryProvider, type MediaQueryData, type MediaSource } from '../platform/media';
import { MaterialPageRoute, Navigator } from '../platform/navigation';
import { InternetAddress, type HostResolver } from '../platform/resolver';
import { ChangeNotifierProvider } from '../platform/state';
import { buildAppTheme } from '../theme';
import { ConnectivityProvider } from '../utilities/connectivity_provider';

/**
 * Renders a screen as the app would: under the connectivity scope, the theme,
 * the media query and a navigator, with a connectivity service and resolver
 * the test drives.
 */
class TestConnectivity implements ConnectivityService {
  kind: ConnectivityResult = 'wifi';
  readonly stream = new BroadcastStream<ConnectivityResult>();
  readonly onConnectivityChanged = this.stream;
  async checkConnectivity() {
    return this.kind;
  }
}

const phone: MediaQueryData = {
  size: { width: 412, height: 915 },
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
  devicePixelRatio: 2.625,
};

/**
 * `strict` renders below the scope in StrictMode, as the development build does; `media`
 * changes the phone's media data.
 */
export function renderApp(
  page: () => ReactNode,
  {
    strict = false,
    media: screenMedia = {},
  }: { strict?: boolean; media?: Partial<MediaQueryData> } = {},
) {
  const service = new TestConnectivity();
  const resolver: HostResolver = {
    lookup: async () => [InternetAddress.tryParse('142.250.1.1')!],
  };
  let model: ConnectivityProvider | undefined;
  const data = { ...phone, ...screenMedia };
  const media: MediaSource = { read: () => data, listen: () => () => {} };
  const app = (
    <ThemeProvider theme={buildAppTheme()}>
      <MediaQueryProvider source={media}>
        <Navigator initialRoute={new MaterialPageRoute({ builder: page })} />
      </MediaQueryProvider>
    </ThemeProvider>
  );
  const view = render(
    <ChangeNotifierProvider
      type={ConnectivityProvider}
      create={() => (model = new ConnectivityProvider({ connectivity: service, resolver }))}
    >
      {strict ? <StrictMode>{app}</StrictMode> : app}
    </ChangeNotifierProvider>,
  );
  return {
    ...view,
    service,
    model: () => {
      if (model === undefined) throw new Error('the screen has not looked the model up yet');
      return model;
    },
  };
}
