// The screen of the current route: the first table entry whose path is the whole current path.
import type { Location } from 'history';
import { useLocation } from 'react-router-dom';
import { routeKeyOf } from '../constants/routes';
import { SCREENS } from './screens';
import type { ScreenProps } from './types';

export type FrameScreenProps = Omit<ScreenProps, 'location'>;

export default function RouteContent(props: FrameScreenProps) {
  const location = useLocation() as Location;
  const key = routeKeyOf(location.pathname);
  if (key === undefined) return null;
  const Screen = SCREENS[key];
  return <Screen {...props} location={location} />;
}
